/*
 * Shows the wishlist and runs its actions: add, edit, delete and "Bought it". WishlistScreen
 * provides one WishlistStore, which WishlistBody and WishList both read, so a change in the store
 * redraws the list, the editor and the delete question together. Clicks go to the store, or to
 * navigation for a bought wish. The store's state names the wish being edited or deleted by its
 * id, and the body looks it up in the current list at each draw.
 */
import { IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { useService } from '../../app/container-context';
import { paths, useNavigation } from '../../app/navigation';
import { BusyRing } from '../../components/busy-ring';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { ScreenHeader } from '../../components/screen-header';
import { handleZoneError } from '../../core/root-zone';
import { useStoreState } from '../../core/store-hooks';
import { selfConsumeUseType } from '../../models/cigar';
import type { Wish } from '../../models/wish';
import { WishService } from '../../services/wish-service';
import { WishEditor } from './wish-editor';
import { emptyWishForm, wishFormOf } from './wish-form-values';
import { WishlistStore, WishlistStoreProvider, useWishlistStore } from './wishlist-store';
import './wishlist-screen.css';

export const loadingText = 'Loading the wishlist…';
export const loadFailedText = 'Could not load the wishlist. Check the connection and try again.';
/**
 * Quotes the label of the button in WishlistBody; the two have to change together.
 */
export const emptyText = 'No wishes yet. "Add a wish" keeps what you are looking for.';
export const deleteFailedText = 'Could not delete the wish. Please try again.';

/** The route "/wishlist": what the collector is looking for, and "Bought it" for each. */
export function WishlistScreen({ createStore }: { createStore?: () => WishlistStore }) {
  // Asked for even when `createStore` supplies the store, since a hook must not be called
  // conditionally.
  const wishes = useService(WishService);
  return (
    <IonPage className="wishlist" role="main" aria-label="Wishlist">
      <ScreenHeader title="Wishlist" backLabel="Back" />
      <IonContent className="wishlist__content" role="none">
        <WishlistStoreProvider create={() => createStore?.() ?? new WishlistStore(wishes)}>
          <WishlistBody />
        </WishlistStoreProvider>
      </IonContent>
    </IonPage>
  );
}

/** What a wish's price reads as on its card. */
export function targetText(wish: Wish): string | undefined {
  // No price gives undefined, and the card then leaves the line out.
  if (wish.targetPrice === '') return undefined;
  // A wish in "hkd" at "1,150.50" reads "Target HKD 1,150.50 a stick". The price is shown as
  // stored, without reformatting.
  return `Target ${wish.currency.toUpperCase()} ${wish.targetPrice} a stick`;
}

/**
 * Has to be drawn inside WishlistStoreProvider, where it finds its store.
 */
export function WishlistBody() {
  const store = useWishlistStore();
  const state = useStoreState(store);
  const navigation = useNavigation();
  // Each showing of the page reads the list again: a wish bought in the editor has left it.
  useIonViewWillEnter(() => {
    // Ionic can keep a page mounted while another covers it, so an effect on mounting would miss
    // the return to this one.
    store.reload().catch(handleZoneError);
  });

  // Opens the editor for a new item, filled in from the wish, and changes nothing in the list
  // itself. The wish's id goes along, and its target price becomes the proposed single price.
  const bought = (wish: Wish) =>
    navigation.open(
      paths.newItem(selfConsumeUseType, {
        wishId: wish.wishId,
        brandName: wish.brandName,
        model: wish.model,
        productionYear: wish.productionYear,
        singlePrice: wish.targetPrice,
      }),
    );
  const { editing, deleting } = state;
  // Undefined for a new wish, which has no id yet, and also when a reload no longer lists the
  // wish. The editor below tells the two apart by `editing.wishId`: it opens empty for the first
  // and is not drawn for the second.
  const edited = editing?.wishId && state.wishes.find((wish) => wish.wishId === editing.wishId);
  // The question needs the wish's name, so the dialog stays closed when the wish is no longer in
  // the list.
  const asked = deleting && state.wishes.find((wish) => wish.wishId === deleting.wishId);

  // The editor's key is the wish's id, or "new": going from one wish to another mounts a new
  // editor, which then reads its own starting values. A failed delete closes the question and
  // shows the failure line in its place, while a failed save is told inside the editor.
  return (
    <div className="wishlist__body">
      <button
        type="button"
        className="wishlist__button wishlist__button--primary wishlist__add"
        onClick={() => store.startCreating()}
      >
        Add a wish
      </button>
      <WishList
        onBought={bought}
        onEdit={(wish) => store.startEditing(wish.wishId)}
        onDelete={(wish) => store.askDelete(wish.wishId)}
      />
      {deleting?.failed && (
        <p className="wishlist__failure" role="alert">
          {deleteFailedText}
        </p>
      )}
      {editing && (editing.wishId === undefined || edited) && (
        <WishEditor
          key={editing.wishId ?? 'new'}
          title={edited ? 'Edit wish' : 'New wish'}
          initial={edited ? wishFormOf(edited) : emptyWishForm}
          saving={editing.saving}
          failed={editing.failed}
          onCancel={() => store.stopEditing()}
          onSave={(draft) => void store.save(draft).catch(handleZoneError)}
        />
      )}
      <ConfirmDialog
        open={asked !== undefined && !deleting?.failed}
        message={asked ? `Delete the wish for ${asked.brandName} ${asked.model}?` : ''}
        confirmText="Delete"
        onCancel={() => store.cancelDelete()}
        onConfirm={() => void store.confirmDelete().catch(handleZoneError)}
      />
    </div>
  );
}

/**
 * Draws one of four views, and the order of the checks matters: loading, failed, empty, then the
 * wishes. The actions come in as callbacks, as the body owns the editor, the question and the
 * navigation.
 */
function WishList({
  onBought,
  onEdit,
  onDelete,
}: {
  onBought: (wish: Wish) => void;
  onEdit: (wish: Wish) => void;
  onDelete: (wish: Wish) => void;
}) {
  const store = useWishlistStore();
  const state = useStoreState(store);
  // Only a first load shows the ring. When wishes are already there, they stay on screen while the
  // list is read again.
  if (state.load === 'loading' && state.wishes.length === 0)
    return (
      <p className="wishlist__status" role="status">
        <BusyRing size={18} /> {loadingText}
      </p>
    );
  // A failed load takes the place of the list even if wishes are still held; Retry runs the same
  // reload as entering the page.
  if (state.load === 'failed')
    return (
      <div className="wishlist__status" role="alert">
        <p>{loadFailedText}</p>
        <button
          type="button"
          className="wishlist__button"
          onClick={() => void store.reload().catch(handleZoneError)}
        >
          Retry
        </button>
      </div>
    );
  // Comes after the loading check, so an empty list that is still being read is not announced as
  // "No wishes yet".
  if (state.wishes.length === 0)
    return (
      <p className="wishlist__status" role="status">
        {emptyText}
      </p>
    );
  return (
    <ul className="wishlist__wishes" aria-label="Wishes">
      {state.wishes.map((wish) => {
        // Goes into the buttons' accessible names. Without it a screen reader would hear the same
        // "Edit" and "Delete" on each card, with nothing to tell which wish is meant.
        const name = `${wish.brandName} ${wish.model}`;
        const target = targetText(wish);
        return (
          <li key={wish.wishId} className="wish">
            <h2 className="wish__name">
              <span className="wish__brand">{wish.brandName}</span>{' '}
              <span className="wish__model">{wish.model}</span>
              {wish.productionYear !== null && (
                <span className="wish__year"> ({wish.productionYear})</span>
              )}
            </h2>
            {target && <p className="wish__meta">{target}</p>}
            {wish.whereToFind !== '' && <p className="wish__meta">Where: {wish.whereToFind}</p>}
            {wish.note !== '' && <p className="wish__note">{wish.note}</p>}
            <div className="wish__actions">
              <button
                type="button"
                className="wishlist__button wishlist__button--primary"
                aria-label={`Bought it: ${name}`}
                onClick={() => onBought(wish)}
              >
                Bought it
              </button>
              <button
                type="button"
                className="wishlist__button"
                aria-label={`Edit the wish for ${name}`}
                onClick={() => onEdit(wish)}
              >
                Edit
              </button>
              <button
                type="button"
                className="wishlist__button"
                aria-label={`Delete the wish for ${name}`}
                onClick={() => onDelete(wish)}
              >
                Delete
              </button>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
