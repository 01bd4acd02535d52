import { paths, useNavigation, type Navigation } from '../../app/navigation';
import { isEmptyPlaceholder, isHeaderPlaceholder, type CigarGroup } from '../../models/cigar-group';
import { investmentUseType, selfConsumeUseType } from '../../models/cigar';
import { AddCigarItemButton } from '../../components/button';
import { TriangleEndClipper } from '../../components/triangle-end-clipper';
import { CigarListItem } from './list-item';

export type ListTab = 'selfconsume' | 'investment';

interface SectionLook {
  readonly tag: string;
  readonly fill: string;
  readonly emptyNote: string;
  readonly addLabel?: string;
}

const sections: Record<ListTab, { active: SectionLook; done: SectionLook }> = {
  selfconsume: {
    active: {
      tag: 'Self Consume',
      fill: 'var(--zano-self-consume)',
      emptyNote: 'You don\u2019t have any self-consume items.\nTap Here to create New Item',
      addLabel: 'Add Self Consume item',
    },
    done: {
      tag: 'Finished',
      fill: 'var(--zano-done)',
      emptyNote: 'The items you consumed\nwill be displayed in this area',
    },
  },
  investment: {
    active: {
      tag: 'Investment',
      fill: 'var(--zano-investment)',
      emptyNote: 'You don\u2019t have any investment items.\nTap Here to create New item',
      addLabel: 'Add Investment item',
    },
    done: {
      tag: 'Sold',
      fill: 'var(--zano-done)',
      emptyNote: 'The items you sold\nwill be displayed in this area',
    },
  },
};

const useTypeOfTab: Record<ListTab, string> = {
  selfconsume: selfConsumeUseType,
  investment: investmentUseType,
};

/** Opens the editor for a new item of the tab's category. */
export function onAddButtonTap(navigation: Navigation, tab: ListTab): void {
  navigation.open(paths.newItem(useTypeOfTab[tab]));
}

// Each list change asks every shown group for its place: its identity is written out once.
const groupIdentities = new WeakMap<CigarGroup, string>();

function identityOf(group: CigarGroup): string {
  let identity = groupIdentities.get(group);
  if (identity === undefined) {
    identity = JSON.stringify([group.useType, group.brandName, group.model, group.productionYear]);
    groupIdentities.set(group, identity);
  }
  return identity;
}

interface SectionPlaces {
  groups: string;
  header: string;
  empty: string;
}

function placesOf(section: string): SectionPlaces {
  return { groups: `${section}/`, header: `${section}/header`, empty: `${section}/empty` };
}

// Written out once: every list change asks each shown entry for its place, and a text built
// each time would be a new string for every entry kept.
const sectionPlaces: Record<ListTab, { active: SectionPlaces; done: SectionPlaces }> = {
  selfconsume: { active: placesOf('selfconsume/active'), done: placesOf('selfconsume/done') },
  investment: { active: placesOf('investment/active'), done: placesOf('investment/done') },
};

/** Where an entry lives in the screen: the same group in the same section is the same place. */
export function placeOf(group: CigarGroup, tab: ListTab, done: boolean): string {
  const section = sectionPlaces[tab][done ? 'done' : 'active'];
  if (isHeaderPlaceholder(group)) return section.header;
  if (isEmptyPlaceholder(group)) return section.empty;
  return section.groups + identityOf(group);
}

/** One entry of a tab's list: a section header, an empty-section note, or a group card. */
export function buildCigarGroupListingItem(
  group: CigarGroup,
  tab: ListTab,
  done: boolean,
): React.JSX.Element {
  const look = sections[tab][done ? 'done' : 'active'];
  if (isHeaderPlaceholder(group)) {
    return (
      <div className="cigar-list__section-header">
        <TriangleEndClipper className="cigar-list__tag" style={{ background: look.fill }}>
          <h2 className="cigar-list__tag-text">{look.tag}</h2>
        </TriangleEndClipper>
        {look.addLabel && <AddItemButton label={look.addLabel} tab={tab} />}
      </div>
    );
  }
  if (isEmptyPlaceholder(group)) {
    // The note of an active section says "Tap Here to create New Item": so it does.
    if (!look.addLabel) return <p className="cigar-list__empty-note">{look.emptyNote}</p>;
    return <EmptyNoteButton note={look.emptyNote} tab={tab} />;
  }
  const place = placeOf(group, tab, done);
  return <CigarListItem key={place} cigarGroup={group} place={place} />;
}

function AddItemButton({ label, tab }: { label: string; tab: ListTab }) {
  const navigation = useNavigation();
  return <AddCigarItemButton label={label} onTap={() => onAddButtonTap(navigation, tab)} />;
}

function EmptyNoteButton({ note, tab }: { note: string; tab: ListTab }) {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className="cigar-list__empty-note cigar-list__empty-note--action"
      onClick={() => onAddButtonTap(navigation, tab)}
    >
      {note}
    </button>
  );
}
