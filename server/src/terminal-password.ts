/**
 * Passwords for the shop keeper's commands: typed on the terminal without being shown, or read
 * from standard input (`--password-stdin`), never taken from the command line, where the shell's
 * history and the process list would keep them.
 */
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

export interface Terminal {
  input: NodeJS.ReadableStream & { isTTY?: boolean };
  output: NodeJS.WritableStream;
}

export class PasswordInputError extends Error {}

/** The first line of standard input, without its line ending. */
async function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += typeof chunk === 'string' ? chunk : (chunk as Buffer).toString('utf8');
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

/** One answer typed after the prompt, with nothing of it echoed. */
function askUnseen(terminal: Terminal, prompt: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      if (!muted) terminal.output.write(chunk);
      done();
    },
  });
  const reader = createInterface({ input: terminal.input, output, terminal: true });
  return new Promise((resolve, reject) => {
    reader.on('SIGINT', () => {
      reader.close();
      terminal.output.write('\n');
      reject(new PasswordInputError('No password was typed.'));
    });
    reader.question(prompt, (answer) => {
      reader.close();
      terminal.output.write('\n');
      resolve(answer);
    });
    muted = true;
  });
}

/**
 * The new password: from standard input when `fromStdin`, else asked twice on the terminal.
 * Refused below `minLength` characters, or when the two typings differ.
 */
export async function readNewPassword(
  terminal: Terminal,
  fromStdin: boolean,
  minLength: number,
): Promise<string> {
  let password: string;
  if (fromStdin) {
    password = await firstLine(terminal.input);
  } else {
    if (!terminal.input.isTTY) {
      throw new PasswordInputError(
        'There is no terminal to type the password on: pipe it in with --password-stdin.',
      );
    }
    password = await askUnseen(terminal, 'New password (not shown): ');
    if (password.length >= minLength && (await askUnseen(terminal, 'Once more: ')) !== password) {
      throw new PasswordInputError('The two passwords differ: nothing was changed.');
    }
  }
  if (password.length < minLength) {
    throw new PasswordInputError(`Give a new password of at least ${minLength} characters.`);
  }
  return password;
}
