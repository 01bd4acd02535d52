/** The signed-in account as the backend needs it. */
export interface AuthAccount {
  readonly uid: string;
  /** A Firebase ID token proving the account to the backend. */
  getIdToken(): Promise<string>;
}
