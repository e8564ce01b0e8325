/** Loads every supplier command into the registry; the command line and the admin API import this. */
import './accounts.ts';
import './orders.ts';
import './staff.ts';

export { supplierCommands } from './index.ts';
