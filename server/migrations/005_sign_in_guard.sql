-- Where each account has signed in successfully: such an address keeps signing in while the account
-- as a whole is under a guessing attack from elsewhere.
CREATE TABLE known_sign_ins (
  email TEXT NOT NULL,
  client_address TEXT NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (email, client_address)
);

-- Password reset requests and failed reset-link tries, per e-mail (known or not) and client address.
CREATE TABLE reset_attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('request', 'try')),
  email TEXT NOT NULL,
  client_address TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX reset_attempts_email ON reset_attempts(kind, email, created_at);
CREATE INDEX reset_attempts_client ON reset_attempts(kind, client_address, created_at);
CREATE INDEX login_failures_pair ON login_failures(email, client_address, created_at);
CREATE INDEX login_failures_created ON login_failures(created_at);
