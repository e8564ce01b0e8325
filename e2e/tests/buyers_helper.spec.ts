import { approvedBuyer, newBuyer, sessionOf } from '../buyers';
import { expect, test } from '../fixtures';

// The helpers every journey relies on must reach the states they promise on the real server.
test('a new buyer is in the seven-day window; an approved buyer has status 30 and an area', async ({ shop }) => {
  const fresh = await sessionOf(shop, await newBuyer(shop));
  expect(fresh).toMatchObject({ sp_key_apply_status: 0, sp_key_seven_days_status: 0 });
  const approved = await sessionOf(shop, await approvedBuyer(shop));
  expect(approved).toMatchObject({ sp_key_apply_status: 30, sp_key_area_code: '310100' });
});
