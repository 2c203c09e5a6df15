// Area "account": login (password or SMS code), SMS codes, registration, password
// recovery and change, the user record and its two editable fields, real-name
// verification, phone rebinding, closing an account, and the scoring-rules picture —
// their tables; the routes live in account/ (codes, login, the user's own profile,
// the scoring picture) and the limits they share in account/limits.ts.
//
// The SMS sender is the server's console: one line per code, the demo's phone.
// Nothing else here ever logs a password, a token or a code.

import type { Area } from '../lib/area.js'
import { consoleSms, registerCodes, type SmsSender } from './account/codes.js'
import { accountLimits } from './account/limits.js'
import { registerLogin } from './account/login.js'
import { registerProfile } from './account/profile.js'
import { registerScoring, SCORING_PICTURE, scoringPicture } from './account/scoring.js'

export { consoleSms, type SmsScene, type SmsSender } from './account/codes.js'
export { userRecord } from './account/fields.js'
export { idCardBirth } from './account/profile.js'

const SCHEMA = /* sql */ `
CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  scene      TEXT NOT NULL,
  salt       TEXT NOT NULL,
  code_hash  TEXT NOT NULL,                 -- sha256(salt + code); the code itself is not kept
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  wrong      INTEGER NOT NULL DEFAULT 0,    -- wrong tries so far
  used_ms    INTEGER                        -- set once the code has been accepted
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, created_ms);

-- wrong tries of a code per client (sha256 of its address): a stranger's spend only the stranger's share
CREATE TABLE IF NOT EXISTS sms_wrong_tries (
  id      INTEGER PRIMARY KEY,
  code_id INTEGER NOT NULL,
  client  TEXT NOT NULL,
  at_ms   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_wrong_tries_code ON sms_wrong_tries(code_id, client);

-- codes sent per client (sha256 of its address) and number, for the per-client limits
DROP TABLE IF EXISTS sms_client_sends;
CREATE TABLE IF NOT EXISTS sms_sends (
  id         INTEGER PRIMARY KEY,
  client     TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, created_ms);

-- wrong passwords per phone number (known or not) and client (sha256 of its address);
-- a login that succeeds clears its client's
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS password_failures (
  id     INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  at_ms  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_failures_mobile ON password_failures(mobile, at_ms);

-- the clients (sha256 of the address) a number logged in from, and when last
CREATE TABLE IF NOT EXISTS known_addresses (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  at_ms  INTEGER NOT NULL,
  PRIMARY KEY (mobile, client)
);

-- wrong old passwords per user at a password change; a change that succeeds clears them
CREATE TABLE IF NOT EXISTS password_change_failures (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at_ms   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_change_failures_user ON password_change_failures(user_id, at_ms);
`

export interface AccountOptions {
  sendSms?: SmsSender
}

export function createAccountArea(o: AccountOptions = {}): Area {
  const sendSms = o.sendSms ?? consoleSms
  return {
    name: 'account',
    schema: SCHEMA,
    seed({ addPicture }) {
      addPicture(SCORING_PICTURE, scoringPicture())
    },
    register(app, ctx) {
      // one server's routes share their limits: a number's logins and its user's password changes queue together
      const limits = accountLimits(ctx)
      registerCodes(app, ctx, limits, sendSms)
      registerLogin(app, ctx, limits)
      registerProfile(app, ctx, limits)
      registerScoring(app, ctx)
    },
  }
}

export const accountArea = createAccountArea()
