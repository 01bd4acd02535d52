/*
 * Draws one group of the inventory as a card whose header opens the details or toggles an editor
 * for the sticks remaining. CigarListItem owns all the state, and CardHeader and CardBody only
 * draw it and report taps back. A chosen count stays local until the tick sends it through the
 * list's holder; the outcome shows in the message bar. The selected item, the count and the mode
 * are written to page storage on each change and read back when the card mounts again.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../../../keys';
import { routes } from '../../../app/routes';
import { handleZoneError } from '../../../core/root_zone';
import type { Cigar } from '../../../models/cigar';
import type { CigarGroup } from '../../../models/cigar_group';
import { dateFormatFromIso8601 } from '../../../widgets/compontent/date';
import { CustomExpansionTile } from './custom_expand';
import { getItem } from './item_picture';
import { useCigarListCubit } from './list_holder';
import { useMessageBar } from './message_bar';
import { usePageStorage } from './page_storage';
import { PictureStrip } from './picture_strip';
import './list_item.css';

export const updatingMessage = 'Updating Cigar...';
export const updatedMessage = 'Updated';
export const updateFailedMessage = 'Could not update the sticks remaining. Please try again.';

/** What a card keeps while it is scrolled away, so it comes back as it was left. */
interface CardMemory {
  /**
   * Position in the group's `cigars`, which is also the page of the picture strip.
   */
  index: number;
  /**
   * The count in the editor, which may differ from the item's saved count.
   */
  newRemaining: number;
  updateMode: boolean;
}

/**
 * Gives 0 for a missing item, so in an empty group both step buttons do nothing. The result is
 * negative when more was consumed than the initial number.
 */
function remainingOf(item: Cigar | undefined): number {
  return item ? item.initialNumber - item.consumedNumber : 0;
}

/**
 * Reads storage once, on mount; a later change of `group` does not reset the memory. Without a
 * stored entry the card starts on the first item with its full remainder, for example 10 initial
 * and 4 consumed give 6.
 */
function useCardMemory(place: string, group: CigarGroup): CardMemory {
  const storage = usePageStorage();
  const [memory] = useState<CardMemory>(
    () =>
      storage?.read<CardMemory>(`${place}/card`) ?? {
        index: 0,
        newRemaining: remainingOf(group.cigars[0]),
        updateMode: false,
      },
  );
  return memory;
}

/**
 * One group of the list: a header summing it up, which opens the details, over a body where
 * the sticks remaining of one item at a time are set and saved.
 */
export const CigarListItem = memo(function CigarListItem({
  cigarGroup,
  place,
}: {
  /**
   * `memo` compares this by identity, so a changed group has to arrive as a new object for the
   * card to redraw.
   */
  cigarGroup: CigarGroup;
  /**
   * Prefix of the storage key; two cards with the same place would overwrite each other's memory.
   */
  place: string;
}) {
  const cubit = useCigarListCubit();
  const messageBar = useMessageBar();
  const storage = usePageStorage();
  const remembered = useCardMemory(place, cigarGroup);
  // The remembered values only seed these states; from here on the states are the source and
  // storage follows them.
  const [index, setIndex] = useState(remembered.index);
  const [newRemaining, setNewRemaining] = useState(remembered.newRemaining);
  const [updateMode, setUpdateMode] = useState(remembered.updateMode);
  // Drives the busy mark on the save button. It does not guard against a second save; the ref
  // below does.
  const [updating, setUpdating] = useState(false);
  // Read by taps before the next redraw, so a second quick tap on the tick sees the first.
  const updatingNow = useRef(false);

  // Writes after each change rather than on unmount, so the stored entry is current whenever the
  // card is scrolled away.
  useEffect(() => {
    storage?.write(`${place}/card`, { index, newRemaining, updateMode } satisfies CardMemory);
  }, [storage, place, index, newRemaining, updateMode]);

  // Looked up again on each draw, so a merged update changes the item and its remainder without
  // touching the count being edited.
  const item = cigarGroup.cigars[index];
  const itemRemaining = remainingOf(item);

  const resetRemaining = () => setNewRemaining(itemRemaining);

  const openDetails = () =>
    navigatorKey.require().pushNamed(routes.cigarView, { cigarGroup, index });

  // Switching in either direction drops an unsaved count: with 6 saved and 4 chosen, the editor
  // returns to 6. `toggle` comes from the tile, which keeps its own open state.
  const onToggleText = (toggle: () => void) => {
    setUpdateMode(!updateMode);
    resetRemaining();
    toggle();
  };

  // Computes the count from `page`, because `itemRemaining` still belongs to the previous index
  // until the next draw.
  const showItem = (page: number) => {
    setIndex(page);
    setNewRemaining(remainingOf(cigarGroup.cigars[page]));
  };

  // The saved remainder is the ceiling, so the editor can lower a count and go back up to it but
  // not beyond: with 6 saved, a tap at 6 does nothing.
  const plus = () => {
    if (newRemaining < itemRemaining) setNewRemaining(newRemaining + 1);
  };
  const minus = () => {
    if (newRemaining > 0) setNewRemaining(newRemaining - 1);
  };

  // Sends the item and count of the draw in which the tick was tapped; later taps on the steppers
  // do not alter a save under way.
  const save = () => {
    if (updatingNow.current || !item) return;
    updatingNow.current = true;
    setUpdating(true);
    messageBar.show(updatingMessage, 500);
    // Has to run on both outcomes. If the ref stayed true, this card would ignore every later
    // save.
    const done = () => {
      updatingNow.current = false;
      setUpdating(false);
    };
    // The holder emits the updated item before this promise resolves, and passes a failure on
    // without emitting. Both handlers go to one `then`, so the failure message stands only for a
    // failed update, not for an error thrown in the success handler.
    cubit.updateCigarRemaining(item, newRemaining).then(
      () => {
        done();
        messageBar.show(updatedMessage, 1000);
      },
      (error: unknown) => {
        done();
        messageBar.show(updateFailedMessage, 4000);
        handleZoneError(error);
      },
    );
  };

  return (
    <CustomExpansionTile
      place={place}
      headerBuilder={(toggle) => (
        <CardHeader
          group={cigarGroup}
          updateMode={updateMode}
          onOpen={openDetails}
          onToggle={() => onToggleText(toggle)}
        />
      )}
    >
      <CardBody
        group={cigarGroup}
        index={index}
        newRemaining={newRemaining}
        updating={updating}
        onPageChange={showItem}
        onPlus={plus}
        onMinus={minus}
        onSave={save}
      />
    </CustomExpansionTile>
  );
});

/** The body, drawn only while the tile is open: the current item and its count editor. */
function CardBody({
  group,
  index,
  newRemaining,
  updating,
  onPageChange,
  onPlus,
  onMinus,
  onSave,
}: {
  group: CigarGroup;
  index: number;
  /**
   * The count being edited; the top row shows the saved remainder beside it.
   */
  newRemaining: number;
  /**
   * Only sets `aria-busy`: the button stays clickable, and `save` ignores the tap.
   */
  updating: boolean;
  onPageChange: (page: number) => void;
  onPlus: () => void;
  onMinus: () => void;
  onSave: () => void;
}) {
  // Undefined for a group without items; the row below then reads "0/0 items" and the dates are
  // formatted from an empty string.
  const item = group.cigars[index];
  const itemRemaining = remainingOf(item);
  // The strip gets one page per item in the same order, so its page number can serve as the item
  // index. Starting at `index` reopens the body on the item last chosen.
  return (
    <div className="cigar-card__body">
      <div className="cigar-card__panel">
        <div className="cigar-card__row">
          <span>{item?.brandName}</span>
          <span>
            {itemRemaining}/{item?.packageSize ?? 0} items
          </span>
        </div>
        <div className="cigar-card__row cigar-card__dates">
          <span>{`Purchased   ${dateFormatFromIso8601(item?.purchaseDate ?? '')}`}</span>
          <span>{`Production   ${dateFormatFromIso8601(item?.productionDate ?? '')}`}</span>
        </div>
        <PictureStrip
          pages={group.cigars.map(getItem)}
          initialPage={index}
          onPageChange={onPageChange}
        />
        <p className="cigar-card__set-label">Set Sticks Remaining</p>
        <div className="cigar-card__stepper">
          <button
            type="button"
            className="cigar-card__step"
            aria-label="Add one stick"
            onClick={onPlus}
          >
            <img src="/assets/icons/iconsIconPlus.png" alt="" />
          </button>
          <output className="cigar-card__count" aria-label="Sticks remaining">
            {newRemaining}
          </output>
          <button
            type="button"
            className="cigar-card__step"
            aria-label="Remove one stick"
            onClick={onMinus}
          >
            <img src="/assets/icons/iconsIconMinus.png" alt="" />
          </button>
        </div>
      </div>
      <div className="cigar-card__save-strip">
        <button
          type="button"
          className="cigar-card__save"
          aria-label="Save sticks remaining"
          aria-busy={updating}
          onClick={onSave}
        >
          <img src="/assets/icons/iconsIconTick.png" alt="" />
        </button>
      </div>
    </div>
  );
}

/**
 * Sums up the group from its own totals, not from the selected item, so changing the picture page
 * leaves the header as it is.
 */
function CardHeader({
  group,
  updateMode,
  onOpen,
  onToggle,
}: {
  group: CigarGroup;
  updateMode: boolean;
  onOpen: () => void;
  onToggle: () => void;
}) {
  // Counts items, not sticks. Only two or more read as "Grouped"; one or none reads "Item 1".
  const count = group.cigars.length;
  // With 25 initial and 25 consumed nothing remains to lower, so the update button is left out.
  // Any difference, even a negative remainder, keeps it.
  const canUpdate = group.initialNumber !== group.consumedNumber;
  // Open and toggle are siblings because HTML does not allow a button inside a button; a tap on
  // one does not trigger the other.
  return (
    <div className="cigar-card__header">
      <button
        type="button"
        className="cigar-card__open"
        aria-label={`Show details of ${group.brandName} ${group.model}`}
        onClick={onOpen}
      >
        <span className="cigar-card__row">
          <span className="cigar-card__brand">{group.brandName}</span>
          <span className="cigar-card__grouped">{count > 1 ? `Grouped ${count}` : 'Item 1'}</span>
        </span>
        <span className="cigar-card__model">{group.model}</span>
        <span className="cigar-card__row">
          <span className="cigar-card__remaining">
            {group.initialNumber - group.consumedNumber} of {group.packageSize} Remaining
          </span>
        </span>
      </button>
      {canUpdate && (
        <button type="button" className="cigar-card__toggle" onClick={onToggle}>
          {updateMode ? 'Cancel Update' : 'Update Remaining'}
        </button>
      )}
    </div>
  );
}
