// One mailbox, as a mailer reads it: none of the characters that its address parser takes as a
// list (`,` `;`), a name's address (`<` `>`), a quote, comment or group (`"` `(` `)` `:`) or a
// literal (`[` `]` `\`), so that "x;y@example.org" cannot become two recipients.
const ADDRESS = /^[^\s@,;<>"():[\]\\]+@[^\s@,;<>"():[\]\\]+\.[^\s@,;<>"():[\]\\]+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && ADDRESS.test(text);
}
