// The load generator's check of the API's not-found envelope in its worker threads.
module.exports = (body) => body.startsWith('{"code":404');
