/** What the commands share about their words: a failure the shop keeper can mend, and passwords. */

export const MIN_PASSWORD_LENGTH = 6;

export class UsageError extends Error {}

/**
 * The options a password command was given, of those it knows; anything else (a password typed
 * on the command line above all) is refused before anything is asked or changed.
 */
export function passwordOptions(options: readonly string[], known: readonly string[]): Set<string> {
  const unknown = options.find((option) => !known.includes(option));
  if (unknown !== undefined) {
    throw new UsageError(
      unknown.startsWith('--')
        ? `Unknown option "${unknown}".`
        : "A password is never given on the command line, where the shell's history keeps it: type it when asked, or pipe it in with --password-stdin.",
    );
  }
  return new Set(options);
}
