/** A whole number with its thousands grouped by a no-break space: 5025 → "5 025". */
export function grouped(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

/** "1 participant", "3 participants", "5 025 participants". */
export function participantCount(n: number): string {
  return `${grouped(n)} ${n === 1 ? 'participant' : 'participants'}`;
}
