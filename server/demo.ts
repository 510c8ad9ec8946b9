// The demo school's logins. Tests and the browser journeys import these
// rather than copy them. The user names are identity-card-like numbers
// (YYMMDD, a state code, four digits); all demo users share DEMO_PASSWORD.

/** Guardian (package "Penjaga") with two linked students and a few hundred ringgit. */
export const DEMO_GUARDIAN = '820315105523';
/** Teacher (package "Guru"): records merits and edits students. */
export const DEMO_TEACHER = '790722145118';
/** Canteen merchant (package "Peniaga"), whose package accepts payments. */
export const DEMO_MERCHANT = '750910086033';
/** The guardian's two students. */
export const DEMO_STUDENT_1 = '120405101234';
export const DEMO_STUDENT_2 = '140817105678';
/** A student linked to nobody: the guardian can add it. */
export const DEMO_STUDENT_UNLINKED = '130129146541';

/** The default of the DEMO_PASSWORD setting. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export const DEMO_LOGINS: { role: string; username: string }[] = [
  { role: 'guardian', username: DEMO_GUARDIAN },
  { role: 'teacher', username: DEMO_TEACHER },
  { role: 'canteen merchant', username: DEMO_MERCHANT },
  { role: 'student (linked)', username: DEMO_STUDENT_1 },
  { role: 'student (linked)', username: DEMO_STUDENT_2 },
  { role: 'student (unlinked)', username: DEMO_STUDENT_UNLINKED },
];

/**
 * The demo logins for a person at a terminal. The password is shown once,
 * when this start seeded the school, and never where the log goes: with no
 * terminal (`terminal` null) nothing is written.
 */
export function printDemoLogins(
  terminal: { write(text: string): unknown } | null,
  seeded: boolean,
  password: string,
): void {
  if (!terminal) return;
  const lines = [seeded ? 'Demo school seeded. Demo logins:' : 'Demo logins:'];
  for (const login of DEMO_LOGINS) lines.push(`  ${login.username}  ${login.role}`);
  lines.push(
    seeded
      ? `  password for all: ${password}`
      : '  password: as printed when the school was seeded',
  );
  terminal.write(`${lines.join('\n')}\n`);
}
