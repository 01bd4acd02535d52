import { memo } from 'react';
import { paths, useNavigation } from '../../app/navigation';
import { handleZoneError } from '../../core/root-zone';
import type { CigarGroup } from '../../models/cigar-group';
import { BusyRing } from '../../components/busy-ring';
import { dateFormatFromIso8601 } from '../../core/date';
import { ExpandableSection } from './expandable-section';
import { getItem } from './item-picture';
import { useListStore } from './list-store';
import { useMessageBar } from '../../components/message-bar';
import { useCardState, useCardStates } from './card-states';
import { PictureStrip } from './picture-strip';
import './list-item.css';

import { SmokeOneButton, updatedMessage, updatingMessage } from '../journal';
import { ItemsWaitingSign } from '../sync';
import { SellButton } from '../sales';
import { investmentUseType, type Cigar } from '../../models/cigar';

export { updatedMessage, updatingMessage };
export const updateFailedMessage = 'Could not update the sticks remaining. Please try again.';

function remainingOf(item: Cigar | undefined): number {
  return item ? item.initialNumber - item.consumedNumber : 0;
}

/**
 * The tick's action: one save at a time per card, told in the message bar. Its answer reaches
 * the card through the inventory, as every change does.
 */
function useQuickSave(place: string): (item: Cigar, remaining: number) => void {
  const listStore = useListStore();
  const messageBar = useMessageBar();
  const cards = useCardStates();
  const save = (item: Cigar, remaining: number): void => {
    // Read at the tap, not as drawn: a second quick tap sees the first.
    if (cards.read(place).updating) return;
    cards.update(place, { updating: true });
    messageBar.show({ text: updatingMessage, duration: 500 });
    listStore.updateCigarRemaining(item, remaining).then(
      () => {
        cards.update(place, { updating: false });
        messageBar.show({ text: updatedMessage, duration: 1000 });
      },
      (error: unknown) => {
        cards.update(place, { updating: false });
        messageBar.show({
          text: updateFailedMessage,
          duration: 6000,
          retry: () => save(item, remaining),
        });
        handleZoneError(error);
      },
    );
  };
  return save;
}

/**
 * One group of the list: a header summing it up, which opens the details, over a body where
 * the sticks remaining of one item at a time are set and saved.
 */
export const CigarListItem = memo(function CigarListItem({
  cigarGroup,
  place,
}: {
  cigarGroup: CigarGroup;
  place: string;
}) {
  const [card, change] = useCardState(place);
  const navigation = useNavigation();
  const save = useQuickSave(place);
  // An item may have left the group since the card was drawn: show the last one left.
  const index = Math.min(card.index, Math.max(0, cigarGroup.cigars.length - 1));
  const item = cigarGroup.cigars[index];
  const itemRemaining = remainingOf(item);
  const newRemaining = card.newRemaining ?? itemRemaining;

  const openDetails = () => {
    if (item) navigation.open(paths.item(item.cigarId));
  };

  const onToggleText = (toggle: () => void) => {
    change({ updateMode: !card.updateMode, newRemaining: undefined });
    toggle();
  };

  const showItem = (page: number) => change({ index: page, newRemaining: undefined });

  const plus = () => {
    if (newRemaining < itemRemaining) change({ newRemaining: newRemaining + 1 });
  };
  const minus = () => {
    if (newRemaining > 0) change({ newRemaining: newRemaining - 1 });
  };

  return (
    <ExpandableSection
      place={place}
      renderHeader={(toggle) => (
        <CardHeader
          group={cigarGroup}
          updateMode={card.updateMode}
          onOpen={openDetails}
          onToggle={() => onToggleText(toggle)}
        />
      )}
    >
      <CardBody
        group={cigarGroup}
        place={place}
        index={index}
        newRemaining={newRemaining}
        updating={card.updating}
        onPageChange={showItem}
        onPlus={plus}
        onMinus={minus}
        onSave={() => {
          if (item) save(item, newRemaining);
        }}
      />
    </ExpandableSection>
  );
});

/** The body, drawn only while the tile is open: the current item and its count editor. */
function CardBody({
  group,
  place,
  index,
  newRemaining,
  updating,
  onPageChange,
  onPlus,
  onMinus,
  onSave,
}: {
  group: CigarGroup;
  place: string;
  index: number;
  newRemaining: number;
  updating: boolean;
  onPageChange: (page: number) => void;
  onPlus: () => void;
  onMinus: () => void;
  onSave: () => void;
}) {
  const cards = useCardStates();
  const item = group.cigars[index];
  const itemRemaining = remainingOf(item);
  return (
    <div className="cigar-card__body">
      <div className="cigar-card__panel">
        <div className="cigar-card__row">
          <span>{item?.brandName}</span>
          <span>
            {itemRemaining}/{item?.packageSize ?? 0} items
          </span>
          {item && itemRemaining > 0 && (
            <SmokeOneButton
              item={item}
              write={{
                isBusy: () => cards.read(place).updating,
                setBusy: (busy) => cards.update(place, { updating: busy }),
              }}
              updating={updating}
            />
          )}
          {item && itemRemaining > 0 && item.useType === investmentUseType && (
            <SellButton item={item} />
          )}
        </div>
        <div className="cigar-card__row cigar-card__dates">
          <span>{`Purchased   ${dateFormatFromIso8601(item?.purchaseDate ?? '')}`}</span>
          <span>{`Production   ${dateFormatFromIso8601(item?.productionDate ?? '')}`}</span>
        </div>
        <PictureStrip
          label={`Items of ${group.brandName} ${group.model}`}
          pages={group.cigars.map(getItem)}
          initialPage={index}
          onPageChange={onPageChange}
        />
        <p className="cigar-card__set-label">Set Sticks Remaining</p>
        <div className="cigar-card__stepper">
          {/* At a limit a step is dimmed and says so, yet keeps its focus and its place. */}
          <button
            type="button"
            className="cigar-card__step"
            aria-label="Add one stick"
            aria-disabled={newRemaining >= itemRemaining}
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
            aria-disabled={newRemaining <= 0}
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
          {updating ? <BusyRing size={22} /> : <img src="/assets/icons/iconsIconTick.png" alt="" />}
        </button>
      </div>
    </div>
  );
}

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
  const count = group.cigars.length;
  const canUpdate = group.initialNumber !== group.consumedNumber;
  return (
    <div className="cigar-card__header">
      {/* Named by what it shows, in reading order: brand and model first, as one finds them. */}
      <button type="button" className="cigar-card__open" onClick={onOpen}>
        <span className="visually-hidden">Show details of</span>{' '}
        <span className="cigar-card__brand">{group.brandName}</span>{' '}
        <span className="cigar-card__model-row">
          <span className="cigar-card__model">{group.model}</span>
          {/* Groups of one make and model differ only by their year. */}
          {group.productionYear !== '' && (
            <>
              {' '}
              <span className="cigar-card__year">{group.productionYear}</span>
            </>
          )}
        </span>{' '}
        <span className="cigar-card__grouped">{count > 1 ? `Grouped ${count}` : 'Item 1'}</span>{' '}
        <span className="cigar-card__remaining">
          {/* Of the sticks bought in the group: a group may hold several boxes. */}
          {group.initialNumber - group.consumedNumber} of {group.initialNumber} Remaining
        </span>
        <ItemsWaitingSign cigarIds={group.cigars.map((cigar) => cigar.cigarId)} />
      </button>
      {canUpdate && (
        <button type="button" className="cigar-card__toggle" onClick={onToggle}>
          {updateMode ? 'Cancel Update' : 'Update Remaining'}
        </button>
      )}
    </div>
  );
}
