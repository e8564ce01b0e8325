// A script of its own, before the app's: the home tab's first reads go out as soon as it has
// arrived, and their answers travel while the app's code is still downloading and starting. The
// home tab then takes them instead of asking again (network/early_answers.ts). Browsers only: the
// phone shells' session is read asynchronously, and their files are on the phone.
import { BASE_URL, sendEarly } from './network/early_answers';
import { homeFirstRequests } from './pages/main/nav_home/home_requests';
import { isNative } from './platform/native';
import { webPreferences } from './platform/preferences';

/** A stored text value as the session store reads it (JSON text); anything else is null. */
function text(stored: string | undefined): string | null {
  if (stored === undefined) return null;
  try {
    const v: unknown = JSON.parse(stored);
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

if (!isNative()) {
  const stored = webPreferences.loadAllNow?.() ?? {};
  sendEarly(BASE_URL, homeFirstRequests(text(stored['sp_key_area_code']) ?? ''), text(stored['sp_key_token']));
}
