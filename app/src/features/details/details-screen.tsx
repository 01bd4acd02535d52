import { IonContent, IonHeader, IonPage, IonToolbar, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';
import { Swiper, SwiperSlide, type SwiperClass } from 'swiper/react';
import 'swiper/css';
import { matchPath, useLocation } from 'react-router-dom';
import { decodedSegment, paths, routePatterns, useNavigation } from '../../app/navigation';
import type { Cigar } from '../../models/cigar';
import type { CigarGroup } from '../../models/cigar-group';
import { SmokedCount } from '../journal';
import { ValueSection } from '../sales';
import { useInventoryItem } from './inventory-item';
import { ItemUnavailable } from './item-unavailable';
import { PageDots } from './page-dots';
import { DetailsPanel } from './details-panel';
import './details-screen.css';
import { SyncPrompts } from '../sync';

/** One opening of the page: the history entry that brought it, and its item's id. */
interface Opening {
  readonly entry: string;
  readonly cigarId: string;
}

/** The item's id in a details address; undefined for any other address. */
export function cigarIdOf(pathname: string): string | undefined {
  if (matchPath(routePatterns.newItem, pathname)) return undefined;
  const cigarId = matchPath(routePatterns.item, pathname)?.params.cigarId;
  if (cigarId === undefined) return undefined;
  return decodedSegment(cigarId);
}

function groupKey(group: CigarGroup): string {
  return [group.useType, group.brandName, group.model, group.productionYear].join('\u0000');
}

/** The route "/items/:cigarId": the items of that item's group, one page each, opening on it. */
export function DetailsScreen() {
  const location = useLocation();
  const navigation = useNavigation();
  const [opening, setOpening] = useState<Opening>(() => ({
    entry: location.key,
    cigarId: cigarIdOf(location.pathname) ?? '',
  }));
  // The location follows the top page: while the editor lies above, this page keeps what it was
  // opened with. The navigator keeps a page it left mounted and shows it again at the next push
  // of its route, and each push is a new opening that starts afresh.
  const shown = cigarIdOf(location.pathname);
  if (shown !== undefined && location.key !== opening.entry) {
    setOpening({ entry: location.key, cigarId: shown });
  }
  const lookup = useInventoryItem(opening.cigarId);
  // The page element stays one: the navigator tracks it across openings.
  return (
    <IonPage className="cigar-view" role="main" aria-label="Item Details">
      {/* The plain top bar holds no control: "Back" in the title row is the screen's one back. */}
      <IonHeader role="none">
        <IonToolbar />
      </IonHeader>
      {lookup.kind === 'found' ? (
        <IonContent className="cigar-view__content" role="none">
          <div className="cigar-view__title-row">
            <button type="button" className="cigar-view__back" onClick={navigation.back}>
              Back
            </button>
            <h1 className="cigar-view__title">Item Details</h1>
            {/* As wide as "Back" through the grid's equal side columns, so the title stays centred. */}
            <span className="cigar-view__spacer" aria-hidden="true" />
          </div>
          <SyncPrompts />
          <CigarViewBody
            // An edit that moves the item to another group opens that group afresh.
            key={`${opening.entry}|${groupKey(lookup.group)}`}
            cigarGroup={lookup.group}
            index={lookup.index}
          />
        </IonContent>
      ) : (
        <ItemUnavailable lookup={lookup} />
      )}
    </IonPage>
  );
}

const dotSlideMs = 300;
const enlargeFactor = 0.3;

type SlideElement = HTMLElement & { progress: number; swiperSlideOffset?: number };

/** Pages beside the centre shrink by the enlargement factor per page of distance. */
function scaleNeighbours(carousel: SwiperClass): void {
  if (Number.isNaN(carousel.translate)) return;
  const slides = carousel.slides as SlideElement[];
  // Set up while the entering page has no width yet, the carousel measured its pages against a
  // position it did not have; now that it has one, measure them again.
  if (
    slides.some((slide) => Number.isNaN(slide.swiperSlideOffset) || Number.isNaN(slide.progress))
  ) {
    carousel.updateSlidesOffset();
    carousel.updateSlidesProgress();
  }
  for (const slide of slides) {
    if (Number.isNaN(slide.progress)) continue;
    const distance = Math.min(Math.abs(slide.progress), 1 / enlargeFactor);
    slide.style.transform = `scale(${1 - enlargeFactor * distance})`;
    // Shrinking towards the centre page keeps the neighbours' inner edges in view.
    slide.style.transformOrigin = slide.progress < 0 ? 'left center' : 'right center';
  }
}

/** The pages' scaling keeps pace with the carousel's own slide. */
function followTransition(carousel: SwiperClass, durationMs: number): void {
  for (const slide of carousel.slides) slide.style.transitionDuration = `${durationMs}ms`;
}

/** One carousel page per item of the group, in the group's order. */
export function getImageSliders(
  cigarGroup: CigarGroup,
  current: number,
  onEdit: (cigar: Cigar) => void,
): React.JSX.Element[] {
  return cigarGroup.cigars.map((cigar, position) => {
    // Only the centred page is read out and reachable; its neighbours are just glimpses.
    const away = position !== current;
    return (
      <SwiperSlide key={position} className="cigar-view__page">
        <div
          className="cigar-view__page-content"
          role="group"
          aria-label={`Item ${position + 1}`}
          inert={away}
          aria-hidden={away || undefined}
        >
          <h2 className="cigar-view__model">{cigarGroup.model}</h2>
          <p className="cigar-view__position">Item {position + 1}</p>
          <DetailsPanel cigar={cigar} onEdit={() => onEdit(cigar)} />
          {!away && <SmokedCount cigar={cigar} />}
          {!away && <ValueSection cigar={cigar} />}
        </div>
      </SwiperSlide>
    );
  });
}

/** The carousel and its dots for one opening. */
function CigarViewBody({ cigarGroup, index }: { cigarGroup: CigarGroup; index: number }) {
  const [current, setCurrent] = useState(index);
  // Made once with the screen; the dots move the carousel through it.
  const carousel = useRef<SwiperClass | null>(null);
  // Built while the page lay hidden under the editor (an edit moved the item to another
  // group), the carousel measured no width: measure again as the page comes back.
  useIonViewWillEnter(() => {
    const swiper = carousel.current;
    if (!swiper || swiper.destroyed) return;
    swiper.update();
    swiper.slideTo(swiper.activeIndex, 0);
  });

  const navigation = useNavigation();
  const edit = (cigar: Cigar) => navigation.open(paths.editItem(cigar.cigarId));
  const showPage = (page: number) => {
    const swiper = carousel.current;
    if (!swiper || page === swiper.activeIndex) return;
    // A dot slides at constant speed; a swipe keeps the carousel's own easing.
    swiper.el.classList.add('cigar-view__carousel--steady');
    swiper.slideTo(page, dotSlideMs);
  };

  return (
    <>
      <Swiper
        className="cigar-view__carousel"
        slidesPerView={1 / 0.9}
        centeredSlides
        spaceBetween={0}
        initialSlide={index}
        loop={false}
        watchSlidesProgress
        onSwiper={(swiper) => {
          carousel.current = swiper;
        }}
        onSetTranslate={scaleNeighbours}
        onSetTransition={followTransition}
        onTransitionEnd={(swiper) => swiper.el.classList.remove('cigar-view__carousel--steady')}
        onSlideChange={(swiper) => setCurrent(swiper.activeIndex)}
      >
        {getImageSliders(cigarGroup, current, edit)}
      </Swiper>
      <PageDots count={cigarGroup.cigars.length} current={current} onSelect={showPage} />
    </>
  );
}
