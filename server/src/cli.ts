/**
 * The shop keeper's commands: `npm run shop -- <command>` (and `npm run transfer -- ...`,
 * `npm run order -- ...`), each in its own file under commands/.
 */
import { pathToFileURL } from 'node:url';
import { admin } from './commands/admin';
import { catalogue } from './commands/catalogue';
import { delivery } from './commands/delivery';
import { demo } from './commands/demo';
import { forgetDemoCommand } from './commands/forget-demo';
import { offer } from './commands/offer';
import { order } from './commands/order';
import { picturesCommand } from './commands/pictures';
import { refunds } from './commands/refunds';
import { reset } from './commands/reset';
import { revokeSessions } from './commands/revoke-sessions';
import { setPassword } from './commands/set-password';
import { stockCommand } from './commands/stock';
import { transfer } from './commands/transfer';
import { UsageError } from './commands/usage';
import { ConfigError, loadConfig } from './config';
import { AdministratorError } from './services/administrators';
import { printable } from './services/address-form';
import { GatewayUnavailable } from './services/gateway-client';
import { OrderMoveError } from './services/order-fulfilment';
import { StockError } from './services/stock-keeping';
import { TransferError } from './services/transfers';
import { PasswordInputError, type Terminal } from './terminal-password';

/**
 * Holds the whole usage text, which reaches the shop keeper in two ways: `help` sends it through
 * `print` line by line, and an unknown command carries it inside a `UsageError`. Nothing ties it
 * to the switch in `run`, so a command that is added, renamed or given another argument has to be
 * changed in both places. Being a template literal, it keeps its line breaks and column spacing
 * exactly as typed, and a backtick or a dollar sign with an opening brace in it would need
 * escaping.
 */
const HELP = `Pellora Crackers shop commands (npm run shop -- <command>):

  reset                           delete the database and create it anew with the demo data
                                  (not in production)
  demo                            add the demo shop to this database (not in production, nor on
                                  a database holding real customers' orders)
  forget-demo                     delete the demo's people and all their records, saying what
                                  went; a production shop does not start until it is done
  admin add <phone> "<name>"      make the account an administrator, making it if there is none;
                                  asks for its password (not shown), or reads it from standard
                                  input with --password-stdin; with --code it has none and logs
                                  in with a login code texted to the phone
  admin list                      list the administrators
  admin remove <phone>            make an administrator a customer again (never the last one)
  revoke-sessions <phone>         log the customer out on every phone
  set-password <phone>            give the customer a new password (and log them out): asks for
                                  it (not shown), or reads it with --password-stdin
  offer on|off                    show or hide the offer alert on the home screen
  transfer                        list the open wallet transfer requests and where to pay them
  transfer <id> paid [reference]  settle a request: paid (with the payment's reference), or
  transfer <id> refused           refused (the amount goes back to the customer's wallet);
                                  npm run transfer -- <id> paid works too
  order                           list the latest orders with their states
  refunds                         list the payments the gateway took after their order was
                                  closed, each refunded through the gateway once
  order <number> packed|dispatched|delivered [tracking page]
                                  move an order on: a dispatched one may take the courier's
                                  tracking page; delivering records what was left to pay as
                                  collected; npm run order -- <number> packed works too
  stock                           list the stock running low (below each product's low mark):
                                  units free to sell, and those held by open payment attempts
                                  and by orders not yet dispatched
  stock <product> received|counted|damaged <units> [--was <count read>]
                                  move a product's stock (its id, a variation's id, or its
                                  title), printing the units free before and after: received
                                  adds, damaged takes off what is free to sell, counted sets
                                  the count, refused when it is no longer the count read;
                                  stock <product> <count> counts without that check
  pictures import <folder|zip>    store the shop's photos (JPEG, PNG, WebP, GIF, AVIF; each at
                                  most 10 MB and 40 megapixels, still) in the sizes the app
                                  shows, and set each wherever the catalogue names its file
  catalogue export <file>         write the whole catalogue as the price list: a workbook
                                  (file.xlsx) or CSV (file.products.csv, file.categories.csv)
  catalogue import <file> [--dry-run] [--keep-missing]
                                  check the price list (.xlsx, or the products' CSV with its
                                  categories' CSV beside it), show what changes and make the
                                  changes; products not in it are hidden unless --keep-missing
  delivery import <file> [--dry-run]
                                  read the PIN-code sheet (.xlsx or .csv): every row is checked
                                  and nothing changes on any error; then it says what changes
                                  and makes the changes (--dry-run only says)
  delivery export <file>          write every PIN code to the sheet (.xlsx, else CSV)
  help                            show this text

The database is SHOP_DB (default data/shop.db), or PostgreSQL when DATABASE_URL is set.`;

/** Every line goes out printable: customers' names, addresses and bank details are in them. */
const printSafely = (line: string) => console.log(printable(line));

/** Runs one command; a failure the shop keeper can mend is thrown with the words to show them. */
export async function run(
  args: string[],
  print: (line: string) => void = printSafely,
  env: NodeJS.ProcessEnv = process.env,
  terminal: Terminal = { input: process.stdin, output: process.stdout },
): Promise<void> {
  // Settings load before the command is looked at, so a failure here stops every command, `help`
  // included. As `run` is async, even an error thrown at this point reaches the caller as a
  // rejected promise.
  const config = loadConfig(env);
  // With `order 12 packed`, `command` is "order" and `rest` is ["12", "packed"]. With no arguments
  // `command` is undefined and `rest` is empty.
  const [command, ...rest] = args;
  // Names match exactly, capitals included, so "Reset" falls through to the default. Each
  // command's result is returned, so `run` settles only when the command does and its failure
  // passes to whoever called `run`.
  switch (command) {
    case 'reset':
      // `rest` is not handed on here, nor to `demo`, `forget-demo` and `refunds`: words typed
      // after these four commands have no effect and raise no error.
      return reset(config, print);
    case 'revoke-sessions':
      return revokeSessions(config, rest, print);
    case 'set-password':
      // Only this command and `admin` receive the terminal, since they are the two that may ask
      // for a password; passing it in lets a caller supply other streams than the process's own.
      return setPassword(config, rest, print, terminal);
    case 'admin':
      return admin(config, rest, print, terminal);
    case 'demo':
      return demo(config, print);
    case 'forget-demo':
      return forgetDemoCommand(config, print);
    case 'offer':
      return offer(config, rest, print);
    case 'transfer':
      return transfer(config, rest, print);
    case 'order':
      return order(config, rest, print);
    case 'stock':
      return stockCommand(config, rest, print);
    case 'refunds':
      return refunds(config, print);
    case 'pictures':
      return picturesCommand(config, rest, print);
    case 'catalogue':
      return catalogue(config, rest, print);
    case 'delivery':
      return delivery(config, rest, print);
    // A bare call counts as a request for help, not as a mistake: it prints the text and resolves,
    // so the exit code stays that of a success.
    case undefined:
    case 'help':
    case '--help':
      // Line by line: a printed line shows its control characters, line breaks included.
      for (const line of HELP.split('\n')) print(line);
      return;
    default:
      // The message spans many lines: the complaint, a blank line, then the help. `usageFailure`
      // relies on those line breaks to lay it out again.
      throw new UsageError(`Unknown command "${command}".\n\n${HELP}`);
  }
}

/** The words for a failure the shop keeper can mend; undefined for a fault in the program. */
export function usageFailure(error: unknown): string | undefined {
  // The list decides what the shop keeper sees: a class named here, or a subclass of one, is shown
  // as its message alone, anything else as the full error. A new kind of failure they can mend
  // must be added here. `ConfigError` belongs because `run` loads the settings itself.
  if (
    error instanceof UsageError ||
    error instanceof ConfigError ||
    error instanceof TransferError ||
    error instanceof OrderMoveError ||
    error instanceof StockError ||
    error instanceof GatewayUnavailable ||
    error instanceof PasswordInputError ||
    error instanceof AdministratorError
  ) {
    // Splitting comes before `printable`, which would otherwise show the line breaks as characters
    // and run the help text together. For an unknown command the second piece is an empty string,
    // and joining puts it back as the blank line.
    return error.message.split('\n').map(printable).join('\n');
  }
  // Undefined, not an empty string, marks a program fault, so a listed error with an empty message
  // still counts as one the shop keeper can mend.
  return undefined;
}

// Run only as the program itself, so that tests can import the commands.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The first two entries of `argv` are the Node executable and this script, so the command's own
  // words start at index 2.
  run(process.argv.slice(2)).catch((error: unknown) => {
    const words = usageFailure(error);
    // Failures go to standard error, which keeps them out of a command's output when that is piped
    // or saved to a file.
    if (words !== undefined) console.error(words);
    else console.error('The command failed:', error);
    // Set for both kinds of failure, so a calling script can tell that the command did not
    // succeed. Setting the code rather than calling `process.exit` lets pending output be written
    // first; the process then ends once nothing keeps it running.
    process.exitCode = 1;
  });
}
