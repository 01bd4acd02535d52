/*
 * Ends the session from a button and words the notice for a sign-out that reached only the phone.
 * A finished sign-out leads to the sign-in page, after that notice if the outcome was 'local'. A
 * failed one keeps the user here, frees the button and offers a retry through the screen's own
 * message bar.
 */
import { useCallback, useState } from 'react';
import { useService } from '../../app/container-context';
import { paths, useNavigation } from '../../app/navigation';
import { handleZoneError } from '../../core/root-zone';
import { loadFirebaseAuth } from '../../platform/auth';
import { InventoryStore } from '../../services/inventory-store';
import { OfflineCollection } from '../../services/offline';
import { signOut } from '../../services/sign-out';
import { UserService } from '../../services/user-service';
import { BottomMessages, type MessageBar } from '../../components/message-bar';

// The notice outlives this screen: it is read on the sign-in page that replaces it.
const afterSignOut = new BottomMessages();
const noticeMs = 10_000;
const failureMs = 6000;

/**
 * Hours and minutes only, in the device's time zone; the notice carries no date.
 */
const clock = new Intl.DateTimeFormat('en-HK', { hour: '2-digit', minute: '2-digit' });

/** What the user is told when only the phone could let go of the session. */
export function localSignOutNotice(sessionEndsAt: Date | undefined): string {
  const when = sessionEndsAt ? ` by ${clock.format(sessionEndsAt)}` : ' within its lifetime';
  return `Signed out on this phone. The server could not be reached; your session there ends by itself${when}.`;
}

/** "Sign out": ends the session, then opens the sign-in page with nothing behind it. */
export function SignOutButton({ message }: { message: MessageBar }) {
  const userService = useService(UserService);
  const inventory = useService(InventoryStore);
  const device = useService(OfflineCollection);
  const [busy, setBusy] = useState(false);
  const navigation = useNavigation();

  const run = useCallback(() => {
    const attempt = (): void => {
      setBusy(true);
      // Read before signOut starts, so the notice does not depend on the token still being there
      // afterwards.
      const sessionEndsAt = userService.jwtToken?.tokenInfo.expiresAt;
      signOut({ userService, auth: loadFirebaseAuth, inventory, device })
        .then((outcome) => {
          if (outcome === 'local') {
            afterSignOut.show({ text: localSignOutNotice(sessionEndsAt), duration: noticeMs });
          }
          // Busy is left set on this path: the button stays disabled until the sign-in page has
          // replaced the screen.
          navigation.startOver(paths.signIn);
        })
        .catch((error: unknown) => {
          handleZoneError(error);
          // Only failure frees the button, since the user stays on this screen and may try again.
          setBusy(false);
          message.show({
            text: 'Could not sign out. Please try again.',
            duration: failureMs,
            retry: attempt,
          });
        });
    };
    attempt();
  }, [navigation, userService, inventory, device, message]);

  return (
    <button
      type="button"
      className="collection__sign-out"
      onClick={run}
      disabled={busy}
      aria-busy={busy}
    >
      {busy ? 'Signing out…' : 'Sign out'}
    </button>
  );
}
