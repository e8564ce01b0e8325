// The load generator's check of an answer in its worker threads (they take a module, not a function).
module.exports = (body) => body.startsWith('{"code":200');
