/**
 * Schema migrations, applied in order; `PRAGMA user_version` records how many have run,
 * so an existing database file is brought up to date on start and never rebuilt.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: the whole first schema.
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    email TEXT UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    fcm_token TEXT,
    uuid TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );

  CREATE TABLE organizations (
    id INTEGER PRIMARY KEY,
    short_name TEXT NOT NULL,
    full_name TEXT NOT NULL,
    inn TEXT NOT NULL,
    kpp TEXT NOT NULL DEFAULT '',
    ogrn TEXT NOT NULL DEFAULT '',
    legal_address TEXT NOT NULL DEFAULT '',
    postal_address TEXT NOT NULL DEFAULT '',
    manager TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    dispatcher_address TEXT NOT NULL DEFAULT '',
    dispatcher_phone TEXT NOT NULL DEFAULT '',
    dispatcher_work_time TEXT NOT NULL DEFAULT '',
    connected_to_system INTEGER NOT NULL DEFAULT 0,
    bank_name TEXT NOT NULL DEFAULT '',
    bik TEXT NOT NULL DEFAULT '',
    checking_account TEXT NOT NULL DEFAULT '',
    correspondent_account TEXT NOT NULL DEFAULT '',
    oktmo TEXT NOT NULL DEFAULT '',
    receiver_name TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE houses (
    id INTEGER PRIMARY KEY,
    fias_guid TEXT NOT NULL UNIQUE,
    managing_organization_id INTEGER REFERENCES organizations(id),
    string_address TEXT NOT NULL,
    short_address TEXT NOT NULL DEFAULT '',
    housenum TEXT NOT NULL DEFAULT '',
    region TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    street TEXT NOT NULL DEFAULT '',
    num_entrances TEXT NOT NULL DEFAULT '',
    num_premises TEXT NOT NULL DEFAULT '',
    comment TEXT NOT NULL DEFAULT '',
    housekeeper_name TEXT NOT NULL DEFAULT '',
    housekeeper_contact TEXT NOT NULL DEFAULT '',
    information_source TEXT NOT NULL DEFAULT '',
    modules TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL
  );

  CREATE TABLE user_houses (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, house_id)
  );

  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    icon TEXT NOT NULL DEFAULT '',
    price REAL,
    minimal_price REAL,
    priority INTEGER NOT NULL DEFAULT 0,
    type TEXT NOT NULL DEFAULT 'hourly',
    legal_entity_name TEXT NOT NULL DEFAULT '',
    int_ext TEXT NOT NULL DEFAULT 'int'
  );

  CREATE TABLE personal_accounts (
    id INTEGER PRIMARY KEY,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    account_global_id TEXT NOT NULL,
    account_holder TEXT NOT NULL DEFAULT '',
    property_address TEXT NOT NULL DEFAULT '',
    balance REAL NOT NULL DEFAULT 0,
    balance_date TEXT NOT NULL DEFAULT '',
    -- accounts that a resident typed for a house whose organisation keeps no list
    created_by_user INTEGER REFERENCES users(id) ON DELETE SET NULL,
    UNIQUE (house_id, account_global_id)
  );

  CREATE TABLE user_accounts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    personal_account_id INTEGER NOT NULL REFERENCES personal_accounts(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, personal_account_id)
  );

  CREATE TABLE accruals (
    id INTEGER PRIMARY KEY,
    personal_account_id INTEGER NOT NULL REFERENCES personal_accounts(id) ON DELETE CASCADE,
    amount REAL NOT NULL,
    balance REAL NOT NULL,
    amount_date TEXT NOT NULL,
    accrual_period TEXT NOT NULL,
    additional_info TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE metering_devices (
    id INTEGER PRIMARY KEY,
    personal_account_id INTEGER NOT NULL REFERENCES personal_accounts(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    record_length INTEGER NOT NULL,
    record_accuracy INTEGER NOT NULL,
    serial_number TEXT NOT NULL DEFAULT '',
    verification_date TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    tariffs INTEGER NOT NULL DEFAULT 1,
    information_source TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE device_names (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    metering_device_id INTEGER NOT NULL REFERENCES metering_devices(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    PRIMARY KEY (user_id, metering_device_id)
  );

  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    -- files are served without a token, so their address carries an unguessable key
    token TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    mime TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE indications (
    id INTEGER PRIMARY KEY,
    metering_device_id INTEGER NOT NULL REFERENCES metering_devices(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    indication TEXT NOT NULL,
    comment TEXT NOT NULL DEFAULT '',
    image_file_id INTEGER REFERENCES files(id),
    created_at TEXT NOT NULL
  );

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    personal_account_id INTEGER REFERENCES personal_accounts(id) ON DELETE SET NULL,
    accrual_id INTEGER REFERENCES accruals(id) ON DELETE SET NULL,
    request_id INTEGER,
    type TEXT NOT NULL,
    amount REAL NOT NULL,
    fee REAL NOT NULL DEFAULT 0,
    status TEXT NOT NULL,
    purpose TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    fio TEXT NOT NULL DEFAULT '',
    payment_data TEXT NOT NULL DEFAULT '{}',
    ps_id TEXT,
    ps_transaction_id TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE chats (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    owner_id INTEGER NOT NULL,
    UNIQUE (kind, owner_id)
  );

  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    personal_account_id INTEGER REFERENCES personal_accounts(id) ON DELETE SET NULL,
    text TEXT NOT NULL DEFAULT '',
    image_file_id INTEGER REFERENCES files(id),
    file_id INTEGER REFERENCES files(id),
    created_at TEXT NOT NULL
  );

  CREATE TABLE requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    personal_account_id INTEGER REFERENCES personal_accounts(id) ON DELETE SET NULL,
    property_address TEXT NOT NULL DEFAULT '',
    service_id INTEGER REFERENCES services(id) ON DELETE SET NULL,
    category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    comment TEXT NOT NULL DEFAULT '',
    date TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    employee_name TEXT NOT NULL DEFAULT '',
    employee_position TEXT NOT NULL DEFAULT '',
    employee_phone TEXT NOT NULL DEFAULT '',
    price_to_pay REAL NOT NULL DEFAULT 0,
    quantity INTEGER NOT NULL DEFAULT 1,
    rank INTEGER,
    review TEXT,
    agreed_time TEXT,
    confirmed_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE parking_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    personal_account_id INTEGER REFERENCES personal_accounts(id) ON DELETE SET NULL,
    car_number TEXT NOT NULL,
    car_model TEXT NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    expected_time TEXT NOT NULL,
    status TEXT NOT NULL,
    comments TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL
  );

  CREATE TABLE access_points (
    id INTEGER PRIMARY KEY,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT
  );

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    managing_organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    -- null: a general post for every house of the organisation
    house_id INTEGER REFERENCES houses(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    preview_text TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL DEFAULT '',
    publication_date TEXT NOT NULL,
    file TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE outages (
    id INTEGER PRIMARY KEY,
    managing_organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    type TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    start_date TEXT NOT NULL DEFAULT '',
    end_date TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE surveys (
    id INTEGER PRIMARY KEY,
    managing_organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    house_id INTEGER REFERENCES houses(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    end_date TEXT NOT NULL,
    is_open INTEGER NOT NULL DEFAULT 1,
    create_at TEXT NOT NULL
  );

  CREATE TABLE survey_options (
    id INTEGER PRIMARY KEY,
    survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE survey_answers (
    id INTEGER PRIMARY KEY,
    survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
    survey_option_id INTEGER NOT NULL REFERENCES survey_options(id) ON DELETE CASCADE,
    personal_account_id INTEGER NOT NULL REFERENCES personal_accounts(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    UNIQUE (survey_id, personal_account_id)
  );

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    url TEXT,
    read_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    card TEXT NOT NULL,
    type TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE card_bindings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    message TEXT NOT NULL DEFAULT '',
    rate INTEGER,
    image_file_id INTEGER REFERENCES files(id),
    created_at TEXT NOT NULL
  );

  CREATE TABLE contact_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    fio TEXT NOT NULL,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE INDEX chat_messages_chat ON chat_messages(chat_id, id);
  CREATE INDEX indications_device ON indications(metering_device_id, id);
  CREATE INDEX requests_house ON requests(house_id);
  CREATE INDEX parking_house ON parking_requests(house_id);
  CREATE INDEX notifications_user ON notifications(user_id);
  `,
  // 2: the payment and card-binding pages are opened without a token, so their addresses name
  // a random page number rather than the record id, which a stranger could count through.
  `
  ALTER TABLE payments ADD COLUMN page_number INTEGER;
  CREATE UNIQUE INDEX payments_page ON payments(page_number);
  ALTER TABLE card_bindings ADD COLUMN page_number INTEGER;
  CREATE UNIQUE INDEX card_bindings_page ON card_bindings(page_number);
  `,
  // 3: the zone the house's wall clock keeps: its records' local times and its readings window.
  `
  ALTER TABLE houses ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Europe/Moscow';
  `,
  // 4: a resident may delete the account. Payments and requests are the organisation's records
  // and stay, detached from the person (SQLite changes a column's reference only by rebuilding
  // the table); chat messages stay too, marked as written by a former resident.
  `
  CREATE TABLE payments_kept (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    personal_account_id INTEGER REFERENCES personal_accounts(id) ON DELETE SET NULL,
    accrual_id INTEGER REFERENCES accruals(id) ON DELETE SET NULL,
    request_id INTEGER,
    type TEXT NOT NULL,
    amount REAL NOT NULL,
    fee REAL NOT NULL DEFAULT 0,
    status TEXT NOT NULL,
    purpose TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    fio TEXT NOT NULL DEFAULT '',
    payment_data TEXT NOT NULL DEFAULT '{}',
    ps_id TEXT,
    ps_transaction_id TEXT,
    created_at TEXT NOT NULL,
    page_number INTEGER
  );
  INSERT INTO payments_kept SELECT id, user_id, personal_account_id, accrual_id, request_id, type, amount, fee, status,
    purpose, email, fio, payment_data, ps_id, ps_transaction_id, created_at, page_number FROM payments;
  DROP TABLE payments;
  ALTER TABLE payments_kept RENAME TO payments;
  CREATE UNIQUE INDEX payments_page ON payments(page_number);

  CREATE TABLE requests_kept (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    personal_account_id INTEGER REFERENCES personal_accounts(id) ON DELETE SET NULL,
    property_address TEXT NOT NULL DEFAULT '',
    service_id INTEGER REFERENCES services(id) ON DELETE SET NULL,
    category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    comment TEXT NOT NULL DEFAULT '',
    date TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    employee_name TEXT NOT NULL DEFAULT '',
    employee_position TEXT NOT NULL DEFAULT '',
    employee_phone TEXT NOT NULL DEFAULT '',
    price_to_pay REAL NOT NULL DEFAULT 0,
    quantity INTEGER NOT NULL DEFAULT 1,
    rank INTEGER,
    review TEXT,
    agreed_time TEXT,
    confirmed_at TEXT,
    created_at TEXT NOT NULL
  );
  INSERT INTO requests_kept SELECT id, user_id, house_id, personal_account_id, property_address, service_id, category_id,
    comment, date, contact_phone, status, employee_name, employee_position, employee_phone, price_to_pay, quantity, rank,
    review, agreed_time, confirmed_at, created_at FROM requests;
  DROP TABLE requests;
  ALTER TABLE requests_kept RENAME TO requests;
  CREATE INDEX requests_house ON requests(house_id);

  CREATE TABLE parking_kept (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    personal_account_id INTEGER REFERENCES personal_accounts(id) ON DELETE SET NULL,
    car_number TEXT NOT NULL,
    car_model TEXT NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    expected_time TEXT NOT NULL,
    status TEXT NOT NULL,
    comments TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL
  );
  INSERT INTO parking_kept SELECT id, user_id, house_id, personal_account_id, car_number, car_model, text, expected_time,
    status, comments, created_at FROM parking_requests;
  DROP TABLE parking_requests;
  ALTER TABLE parking_kept RENAME TO parking_requests;
  CREATE INDEX parking_house ON parking_requests(house_id);

  ALTER TABLE chat_messages ADD COLUMN author_left INTEGER NOT NULL DEFAULT 0;
  `,
];

/** Tables that hold data (everything but `meta`), children before parents for deletion. */
export const DATA_TABLES: readonly string[] = [
  'contact_requests', 'feedback', 'card_bindings', 'bank_cards', 'notifications',
  'survey_answers', 'survey_options', 'surveys', 'outages', 'posts', 'access_points',
  'parking_requests', 'requests', 'chat_messages', 'chats', 'categories', 'payments',
  'indications', 'files', 'device_names', 'metering_devices', 'accruals', 'user_accounts',
  'personal_accounts', 'services', 'user_houses', 'houses', 'organizations', 'tokens', 'users',
];
