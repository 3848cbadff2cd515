// The sandbox server's whole data model, one table per record kind. Column names are the field
// names the app reads (camelCase, plus the two snake-case fields `topic_name` and `delete_flag`),
// so rows can go out as they are. Times are local "YYYY-MM-DD HH:MM:SS" texts, except probe
// readings, which also keep whole seconds since the epoch for range queries.

export const SCHEMA_VERSION = 2

/**
 * openDb runs this whole text at each opening, so each statement has IF NOT EXISTS and leaves
 * existing tables and rows alone. For the same reason a column added or changed here reaches new
 * databases only: an existing file keeps its old table until a step in openDb alters or drops it.
 * That is how created_reply gained its fingerprint: for a user_version below 2 the table is
 * dropped before this text runs, which then creates it anew. The "--" lines are SQL comments
 * inside a template literal, so a backtick or a dollar sign with an opening brace there would be
 * read as TypeScript.
 */
export const schema = `
-- users of the lab app (Consumer); the password only as a salted scrypt hash
CREATE TABLE IF NOT EXISTS consumer (
  id            INTEGER PRIMARY KEY,
  number        TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL DEFAULT '',
  photo         TEXT NOT NULL DEFAULT '',
  state         INTEGER NOT NULL DEFAULT 0,
  passwordHash  TEXT,
  createTime    TEXT NOT NULL
);

-- sign-in tokens; only their SHA-256 is stored
CREATE TABLE IF NOT EXISTS token (
  tokenHash   TEXT PRIMARY KEY,
  consumerId  INTEGER NOT NULL REFERENCES consumer(id) ON DELETE CASCADE,
  createTime  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS token_consumer ON token(consumerId);

-- the first answer of a call that creates, by the key the app sent with the user's action, so that
-- a repeat of the action is answered the same instead of creating again; owner: "user:<id>", or
-- "number:<phone>" for a registration; fingerprint: the SHA-256 of what the request asked (call,
-- canonical body, files' bytes), which a repeat must match; kept for a day
CREATE TABLE IF NOT EXISTS created_reply (
  owner       TEXT NOT NULL,
  route       TEXT NOT NULL,
  key         TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply       TEXT NOT NULL,
  createTime  TEXT NOT NULL,
  PRIMARY KEY (owner, route, key)
);
CREATE INDEX IF NOT EXISTS created_reply_time ON created_reply(createTime);

-- files that users uploaded (avatars), by the name the server stored each under: who uploaded it
CREATE TABLE IF NOT EXISTS uploaded_file (
  name        TEXT PRIMARY KEY,
  consumerId  INTEGER NOT NULL REFERENCES consumer(id) ON DELETE CASCADE,
  createTime  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploaded_file_consumer ON uploaded_file(consumerId);

-- labs (Topic); message: the notice options, each ticked option's name after a comma
CREATE TABLE IF NOT EXISTS topic (
  id          INTEGER PRIMARY KEY,
  topicName   TEXT NOT NULL,
  message     TEXT,
  creatorId   INTEGER REFERENCES consumer(id) ON DELETE SET NULL,
  createTime  TEXT NOT NULL
);

-- memberships and join requests (TopicConsumer): identity 0 admin / 1 member; state 0 pending / 1 joined / 2 refused
CREATE TABLE IF NOT EXISTS topic_consumer (
  id           INTEGER PRIMARY KEY,
  topicId      INTEGER NOT NULL REFERENCES topic(id) ON DELETE CASCADE,
  consumerId   INTEGER NOT NULL REFERENCES consumer(id) ON DELETE CASCADE,
  identity     INTEGER NOT NULL DEFAULT 1,
  state        INTEGER NOT NULL DEFAULT 0,
  delete_flag  INTEGER NOT NULL DEFAULT 0,
  createTime   TEXT NOT NULL,
  UNIQUE (topicId, consumerId)
);
CREATE INDEX IF NOT EXISTS topic_consumer_consumer ON topic_consumer(consumerId);

-- the four device kinds: 1 robot arm, 2 temperature monitor, 3 digital ELISA analyser, 4 chip electrophoresis
CREATE TABLE IF NOT EXISTS device_type (
  type          INTEGER PRIMARY KEY,
  categoryName  TEXT NOT NULL,
  picture       TEXT NOT NULL DEFAULT ''
);

-- devices (Device) with every setting; the two collection intervals each keep a companion field
-- (collectInterval/collectInterval2, overTempInterval/overTempInterval2), powerThreshold is the
-- battery alarm threshold in percent, showName the name shown when the settings were last saved
CREATE TABLE IF NOT EXISTS device (
  id                 INTEGER PRIMARY KEY,
  deviceNumber       TEXT NOT NULL UNIQUE,
  deviceName         TEXT NOT NULL DEFAULT '',
  type               INTEGER NOT NULL REFERENCES device_type(type),
  picture            TEXT NOT NULL DEFAULT '',
  activation         TEXT NOT NULL DEFAULT '',
  power              INTEGER NOT NULL DEFAULT 100,
  switchValue1       INTEGER NOT NULL DEFAULT 0,
  switchValue2       INTEGER NOT NULL DEFAULT 0,
  switchValue3       INTEGER NOT NULL DEFAULT 0,
  switchValue4       INTEGER NOT NULL DEFAULT 0,
  switchValue5       INTEGER NOT NULL DEFAULT 0,
  switchValue6       INTEGER NOT NULL DEFAULT 0,
  powerOutage        INTEGER NOT NULL DEFAULT 0,
  tpOver1            REAL,
  tpDown1            REAL,
  tpOver2            REAL,
  tpDown2            REAL,
  collectInterval    INTEGER NOT NULL DEFAULT 10,
  collectInterval2   INTEGER NOT NULL DEFAULT 10,
  overTempInterval   INTEGER NOT NULL DEFAULT 5,
  overTempInterval2  INTEGER NOT NULL DEFAULT 5,
  powerThreshold     INTEGER NOT NULL DEFAULT 20,
  showName           TEXT NOT NULL DEFAULT '',
  createTime         TEXT NOT NULL
);

-- a device bound to a lab (ZovOveice); a device is bound to at most one lab
CREATE TABLE IF NOT EXISTS zov_oveice (
  id          INTEGER PRIMARY KEY,
  topicId     INTEGER NOT NULL REFERENCES topic(id) ON DELETE CASCADE,
  deviceId    INTEGER NOT NULL UNIQUE REFERENCES device(id) ON DELETE CASCADE,
  consumerId  INTEGER REFERENCES consumer(id) ON DELETE SET NULL,
  createTime  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS zov_oveice_topic ON zov_oveice(topicId);

-- a lab member's permission level on one bound device (DeviceContact): 0 no permission, 1 or 2
CREATE TABLE IF NOT EXISTS device_contact (
  id          INTEGER PRIMARY KEY,
  topicId     INTEGER NOT NULL REFERENCES topic(id) ON DELETE CASCADE,
  deviceId    INTEGER NOT NULL REFERENCES device(id) ON DELETE CASCADE,
  consumerId  INTEGER NOT NULL REFERENCES consumer(id) ON DELETE CASCADE,
  state       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (topicId, deviceId, consumerId)
);

-- measurements of the two-probe temperature monitors (ProbeReading)
CREATE TABLE IF NOT EXISTS probe_reading (
  id            INTEGER PRIMARY KEY,
  deviceNumber  TEXT NOT NULL,
  time          TEXT NOT NULL,
  epochSeconds  INTEGER NOT NULL,
  temperature   REAL,
  temperature2  REAL
);
CREATE INDEX IF NOT EXISTS probe_reading_device_time ON probe_reading(deviceNumber, epochSeconds);

-- warnings and notices (LabMessage) as each member of the lab receives them; kind 'warning' or 'notice';
-- state 0 unconfirmed / 1 confirmed; confirm: the consumer who confirmed it
CREATE TABLE IF NOT EXISTS lab_message (
  id            INTEGER PRIMARY KEY,
  kind          TEXT NOT NULL CHECK (kind IN ('warning', 'notice')),
  topicId       INTEGER NOT NULL REFERENCES topic(id) ON DELETE CASCADE,
  consumerId    INTEGER NOT NULL REFERENCES consumer(id) ON DELETE CASCADE,
  deviceId      INTEGER REFERENCES device(id) ON DELETE SET NULL,
  topicName     TEXT NOT NULL DEFAULT '',
  deviceName    TEXT NOT NULL DEFAULT '',
  deviceNum     TEXT NOT NULL DEFAULT '',
  categoryName  TEXT NOT NULL DEFAULT '',
  message       TEXT NOT NULL DEFAULT '',
  picture       TEXT NOT NULL DEFAULT '',
  number        TEXT NOT NULL DEFAULT '',
  state         INTEGER NOT NULL DEFAULT 0,
  confirm       INTEGER,
  createTime    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lab_message_owner ON lab_message(consumerId, topicId, state);

-- content items by id (IntroduceEntry): 6 introduce (about text), 8 phone, 9 imgUrl (comma-joined
-- banner pictures), 10 backgroundImage (start picture), 11 advertisementColumn, 12 email, 13 version
CREATE TABLE IF NOT EXISTS introduce (
  id                   INTEGER PRIMARY KEY,
  title                TEXT NOT NULL DEFAULT '',
  introduce            TEXT,
  phone                TEXT,
  email                TEXT,
  version              TEXT,
  imgUrl               TEXT,
  backgroundImage      TEXT,
  advertisementColumn  TEXT
);

-- the catalogue
CREATE TABLE IF NOT EXISTS product_category (
  id            INTEGER PRIMARY KEY,
  categoryName  TEXT NOT NULL,
  picture       TEXT NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0
);
-- picture, document and video: comma-joined paths; introduce and parameter: HTML;
-- device: the device kind (device_type.type) a product belongs to, if any
CREATE TABLE IF NOT EXISTS product (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,
  categoryId  INTEGER REFERENCES product_category(id) ON DELETE SET NULL,
  device      INTEGER REFERENCES device_type(type),
  picture     TEXT NOT NULL DEFAULT '',
  introduce   TEXT NOT NULL DEFAULT '',
  parameter   TEXT NOT NULL DEFAULT '',
  document    TEXT NOT NULL DEFAULT '',
  video       TEXT NOT NULL DEFAULT '',
  createTime  TEXT NOT NULL
);

-- the study-aid section: sponsors and aid seekers (a seeker's identity 'funded' or 'excavate' for a referrer)
CREATE TABLE IF NOT EXISTS aid_sponsor (
  sponsorId   INTEGER PRIMARY KEY,
  consumerId  INTEGER REFERENCES consumer(id) ON DELETE SET NULL,
  username    TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL DEFAULT '',
  createTime  TEXT NOT NULL
);
-- stuatus: review state 0 waiting / 1 approved; aidAccessFlag: 1 open, 2 disabled, 3 moved on
CREATE TABLE IF NOT EXISTS aid_seeker (
  fundedId       INTEGER PRIMARY KEY,
  consumerId     INTEGER REFERENCES consumer(id) ON DELETE SET NULL,
  identity       TEXT NOT NULL DEFAULT 'funded' CHECK (identity IN ('funded', 'excavate')),
  username       TEXT NOT NULL DEFAULT '',
  phone          TEXT NOT NULL DEFAULT '',
  stuatus        INTEGER NOT NULL DEFAULT 0,
  aidAccessFlag  INTEGER NOT NULL DEFAULT 1,
  createTime     TEXT NOT NULL
);
-- applications (AidApplication); admissionLetter: comma-joined picture paths; auditingStuatus 0 waiting / 1 approved / 2 refused
CREATE TABLE IF NOT EXISTS aid_application (
  id                            INTEGER PRIMARY KEY,
  auditingStuatus               INTEGER NOT NULL DEFAULT 0,
  admissionLetter               TEXT NOT NULL DEFAULT '',
  username                      TEXT,
  phone                         TEXT,
  weChat                        TEXT,
  email                         TEXT,
  remarks                       TEXT,
  educationalBackground         TEXT,
  educationalBackgroundText     TEXT,
  excavatorId                   INTEGER,
  excavatorText                 TEXT,
  creatorId                     INTEGER REFERENCES aid_seeker(fundedId) ON DELETE CASCADE,
  excavatorPhone                TEXT,
  nativePlace                   TEXT,
  personalSituationDescription  TEXT,
  helpTime                      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS aid_application_creator ON aid_application(creatorId);
-- a sponsor's favourite applications
CREATE TABLE IF NOT EXISTS aid_favorite (
  id          INTEGER PRIMARY KEY,
  funderId    INTEGER NOT NULL REFERENCES aid_sponsor(sponsorId) ON DELETE CASCADE,
  fundedId    INTEGER NOT NULL REFERENCES aid_application(id) ON DELETE CASCADE,
  createTime  TEXT NOT NULL,
  UNIQUE (funderId, fundedId)
);
-- thank-you letters (content: HTML); collectors: comma-joined user ids
CREATE TABLE IF NOT EXISTS aid_testimonial (
  id          INTEGER PRIMARY KEY,
  funderId    INTEGER NOT NULL REFERENCES aid_sponsor(sponsorId) ON DELETE CASCADE,
  fundedId    INTEGER REFERENCES aid_seeker(fundedId) ON DELETE SET NULL,
  content     TEXT NOT NULL DEFAULT '',
  funderName  TEXT NOT NULL DEFAULT '',
  fundedName  TEXT NOT NULL DEFAULT '',
  collectors  TEXT NOT NULL DEFAULT '',
  createTime  TEXT NOT NULL
);
-- a sponsor's reports; auditingStatus "0" waiting / "1" upheld / "2" rejected
CREATE TABLE IF NOT EXISTS aid_report (
  id                     INTEGER PRIMARY KEY,
  funderId               INTEGER NOT NULL REFERENCES aid_sponsor(sponsorId) ON DELETE CASCADE,
  reportingInstructions  TEXT NOT NULL DEFAULT '',
  auditingStatus         TEXT NOT NULL DEFAULT '0',
  auditRemark            TEXT,
  collectors             TEXT NOT NULL DEFAULT '',
  createTime             TEXT NOT NULL
);
-- refusals, to a sponsor (funderId) or a seeker (fundedId); proofType not null for a funding proof
CREATE TABLE IF NOT EXISTS aid_refusal (
  id          INTEGER PRIMARY KEY,
  funderId    INTEGER REFERENCES aid_sponsor(sponsorId) ON DELETE CASCADE,
  fundedId    INTEGER REFERENCES aid_seeker(fundedId) ON DELETE CASCADE,
  refuse      TEXT NOT NULL DEFAULT '',
  proofType   TEXT,
  studentsId  INTEGER REFERENCES aid_application(id) ON DELETE SET NULL,
  createTime  TEXT NOT NULL
);
`
