/** The sales desk's numbers, first one dialled by the app's call sheet. */
export const SALES_PHONES: string[] = ['4008206688'];
