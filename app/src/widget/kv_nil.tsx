/** Takes no space and draws nothing. */
export function Nil(): null {
  return null;
}
