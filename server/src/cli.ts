/**
 * The supplier's command line: `npm run shop -- <command> [args] [--option value] [--json]`.
 * It opens the same database as the server (SHOP_DATA_DIR / SHOP_DB).
 */
import { configFromEnv } from './config.ts';
import { CLI_ACTOR } from './console/actor.ts';
import { openDatabase } from './db/connection.ts';
import { ShopError } from './lib/envelope.ts';
import { formatResult, parseCommandArgs, UsageError } from './lib/supplier_args.ts';
import { terminalSafe, terminalSafeJson } from './lib/terminal_text.ts';
import { createShop } from './shop.ts';
import { supplierCommands } from './supplier/all.ts';

/**
 * The list is built from supplierCommands, so a command added there appears here through its
 * `usage` text.
 */
function usage(): string {
  return [
    'Usage: npm run shop -- <command> [--json]',
    '',
    'Commands:',
    ...supplierCommands.map((c) => `  ${c.usage}`),
  ].join('\n');
}

/**
 * Resolves to the exit code: 0 for success or help, 1 when the shop refuses, 2 for a wrong command
 * line. Other errors are rethrown.
 */
async function main(argv: string[]): Promise<number> {
  // The flag may stand anywhere; it is taken out first, so the command's own parser does not see
  // it.
  const json = argv.includes('--json');
  const words = argv.filter((w) => w !== '--json');
  const [name, ...rest] = words;
  const command = supplierCommands.find((c) => c.name === name);
  if (!command) {
    console.error(name && name !== 'help' ? `Unknown command: ${terminalSafe(name)}\n\n${usage()}` : usage());
    return name && name !== 'help' ? 2 : 0;
  }
  // Arguments are parsed before the database is opened, so a mistyped option ends with code 2
  // without touching it.
  let args: Record<string, string>;
  try {
    args = parseCommandArgs(command, rest);
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${terminalSafe(err.message)}\nUsage: npm run shop -- ${command.usage}`);
      return 2;
    }
    throw err;
  }
  const config = configFromEnv();
  const conn = await openDatabase({ file: config.db, url: config.databaseUrl });
  const shop = createShop(conn, config);
  try {
    const result = await command.run(shop, args, CLI_ACTOR);
    console.log(json ? terminalSafeJson(JSON.stringify(result, null, 2)) : formatResult(result));
    return 0;
  } catch (err) {
    if (err instanceof ShopError) {
      console.error(`错误：${terminalSafe(err.message)}`);
      return 1;
    }
    throw err;
  } finally {
    // Runs after a result, a refusal and a rethrown error alike.
    await conn.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output finish before Node ends.
process.exitCode = await main(process.argv.slice(2));
