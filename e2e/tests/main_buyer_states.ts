// Kept for the journeys that import these names; the helpers live in e2e/buyers.ts.
export { applyFor as applyUnique, approvedBuyer as approvedUniqueBuyer } from '../buyers';
