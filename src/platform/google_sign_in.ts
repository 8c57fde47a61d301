/** What Google's sign-in gives the app: the account and the ID token the server verifies. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  idToken: string | null;
}

export interface GoogleSignInClient {
  /** Whether a real sign-in is configured here (the sign-in button shows only then). */
  readonly available: boolean;
  /** Opens the account chooser; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  isSignedIn(): Promise<boolean>;
  signOut(): Promise<void>;
}

declare module "./platform_services" {
  interface PlatformServices {
    googleSignIn: GoogleSignInClient;
  }
}

/** Used where no Google sign-in is configured: every attempt counts as cancelled. */
export class UnavailableGoogleSignIn implements GoogleSignInClient {
  readonly available = false;

  async signIn(): Promise<GoogleAccount | null> {
    return null;
  }

  async isSignedIn(): Promise<boolean> {
    return false;
  }

  async signOut(): Promise<void> {}
}
