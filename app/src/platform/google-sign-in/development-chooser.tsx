/*
 * Shows a modal account chooser for development sign-in and answers the picked account through a
 * promise. Accounts used before are read from localStorage; tapping one of them or adding a new
 * one ends in the same callback, which stores the account, takes the dialog off the page and then
 * resolves. Cancelling takes the same path with null and stores nothing.
 */
import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import './development-chooser.css';

export interface DevelopmentAccount {
  readonly email: string;
  readonly displayName: string;
}

// Development only: the accounts chosen before, as Google's own chooser would offer them.
const knownAccountsKey = 'zano.dev.googleAccounts';

/**
 * Missing, malformed or non-array content gives an empty list, and an entry without both string
 * fields is dropped, so bad storage content does not stop the chooser from opening.
 */
export function knownAccounts(storage: Storage = window.localStorage): DevelopmentAccount[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(knownAccountsKey) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter((a: unknown): a is DevelopmentAccount => {
          // Parsed entries may be null or primitives; optional chaining makes those fail the test
          // instead of throwing.
          const account = a as Partial<Record<keyof DevelopmentAccount, unknown>> | null;
          return typeof account?.email === 'string' && typeof account.displayName === 'string';
        })
      : [];
  } catch {
    return [];
  }
}

export function rememberAccount(
  account: DevelopmentAccount,
  storage: Storage = window.localStorage,
): void {
  // Emails are compared exactly. With a and b stored, remembering b gives b, a: the latest comes
  // first and a changed name replaces the old one.
  const others = knownAccounts(storage).filter((a) => a.email !== account.email);
  storage.setItem(knownAccountsKey, JSON.stringify([account, ...others]));
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function Chooser({ onDone }: { onDone: (account: DevelopmentAccount | null) => void }) {
  // React calls the function itself, without arguments, so the default storage is read once when
  // the dialog mounts and not on every keystroke.
  const [accounts] = useState(knownAccounts);
  const [email, setEmail] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [error, setError] = useState('');

  const add = (event: FormEvent) => {
    event.preventDefault();
    const cleanEmail = email.trim().toLowerCase();
    if (!emailPattern.test(cleanEmail))
      return setError('Enter an email address such as ana@example.com');
    onDone({
      email: cleanEmail,
      displayName: displayName.trim() || cleanEmail.split('@')[0] || cleanEmail,
    });
  };

  return (
    <div
      className="dev-chooser"
      role="dialog"
      aria-modal="true"
      aria-labelledby="dev-chooser-title"
    >
      <div className="dev-chooser__sheet">
        <h2 id="dev-chooser-title">Choose an account</h2>
        <p className="dev-chooser__note">Development sign-in through the local Auth Emulator</p>
        {accounts.length > 0 && (
          <ul className="dev-chooser__accounts">
            {accounts.map((account) => (
              <li key={account.email}>
                <button type="button" onClick={() => onDone(account)}>
                  <strong>{account.displayName}</strong>
                  <span>{account.email}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <form onSubmit={add} className="dev-chooser__add">
          <label>
            Email
            <input
              type="email"
              name="email"
              autoComplete="off"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
          </label>
          <label>
            Name
            <input
              type="text"
              name="displayName"
              autoComplete="off"
              value={displayName}
              onChange={(e) => setDisplayName(e.target.value)}
            />
          </label>
          {error && <p className="dev-chooser__error">{error}</p>}
          <div className="dev-chooser__actions">
            <button type="button" className="dev-chooser__cancel" onClick={() => onDone(null)}>
              Cancel
            </button>
            <button type="submit" className="dev-chooser__continue">
              Add account
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}

/** Shows the chooser over the app; null when the user cancels. */
export function chooseDevelopmentAccount(): Promise<DevelopmentAccount | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = (account: DevelopmentAccount | null) => {
      if (account) rememberAccount(account);
      // Unmounting comes before the host is removed, so React releases the tree while its
      // container is still in place.
      root.unmount();
      host.remove();
      resolve(account);
    };
    root.render(<Chooser onDone={done} />);
  });
}
