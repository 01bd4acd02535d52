import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { BackControl } from '../../../widgets/layout/screen_header';
import { IonButtons } from '../../../widgets/ionic/buttons';
import { useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { Swiper, SwiperSlide, type SwiperClass } from 'swiper/react';
import 'swiper/css';
import { navigatorKey } from '../../../../keys';
import { useRouteArgs } from '../../../app/navigator';
import { pathOf, routes } from '../../../app/routes';
import type { Cigar } from '../../../models/cigar';
import { CigarGroup } from '../../../models/cigar_group';
import { SmokedCount } from '../../journal/smoked_count';
import { PageDots } from './page_dots';
import { CigarViewInner } from './view_inner';
import './view_screen.css';

export interface CigarViewArgs {
  readonly cigarGroup: CigarGroup;
  readonly index: number;
}

/** Both arguments are required; a page opened without them is a fault of its opener. */
export function readViewArgs(args: Record<string, unknown>): CigarViewArgs {
  const { cigarGroup, index } = args;
  if (!(cigarGroup instanceof CigarGroup)) {
    throw new TypeError(`"${routes.cigarView}" needs a "cigarGroup", got ${String(cigarGroup)}`);
  }
  if (typeof index !== 'number' || !Number.isInteger(index)) {
    throw new TypeError(`"${routes.cigarView}" needs a whole "index", got ${String(index)}`);
  }
  if (index < 0 || index >= cigarGroup.cigars.length) {
    throw new RangeError(
      `"${routes.cigarView}" index ${index} is outside a group of ${cigarGroup.cigars.length}`,
    );
  }
  return { cigarGroup, index };
}

/** One opening of the page: the arguments and the history entry that brought them. */
interface Opening {
  readonly entry: string;
  readonly args: CigarViewArgs;
}

/** The route "/cigar/view": the items of one group, one page each, opening on "index". */
export function CigarViewScreen() {
  const location = useLocation();
  const routeArgs = useRouteArgs();
  const [opening, setOpening] = useState<Opening>(() => ({
    entry: location.key,
    args: readViewArgs(routeArgs),
  }));
  // The location follows the top page: while the editor lies above, this page keeps what it was
  // opened with. The navigator keeps a page it left mounted and shows it again at the next push
  // of its route, and each push is a new opening that starts afresh.
  if (location.pathname === pathOf(routes.cigarView) && location.key !== opening.entry) {
    setOpening({ entry: location.key, args: readViewArgs(routeArgs) });
  }
  // The page element stays one: the navigator tracks it across openings.
  return (
    <IonPage className="cigar-view" role="region" aria-label="Item Details">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackControl label="Close details" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cigar-view__content">
        <div className="cigar-view__title-row">
          <button type="button" className="cigar-view__back" onClick={close}>
            Back
          </button>
          <h1 className="cigar-view__title">Item Details</h1>
          {/* As wide as "Back" through the grid's equal side columns, so the title stays centred. */}
          <span className="cigar-view__spacer" aria-hidden="true" />
        </div>
        <CigarViewBody
          key={opening.entry}
          cigarGroup={opening.args.cigarGroup}
          index={opening.args.index}
        />
      </IonContent>
    </IonPage>
  );
}

function close(): void {
  navigatorKey.require().pop();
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
          <CigarViewInner cigar={cigar} onEdit={() => onEdit(cigar)} />
          {!away && <SmokedCount cigar={cigar} />}
        </div>
      </SwiperSlide>
    );
  });
}

/** The carousel and its dots for one opening. */
function CigarViewBody({ cigarGroup, index }: CigarViewArgs) {
  const [current, setCurrent] = useState(index);
  // Made once with the screen; the dots move the carousel through it.
  const carousel = useRef<SwiperClass | null>(null);

  const edit = (cigar: Cigar) => navigatorKey.require().pushNamed(routes.cigarUpdate, { cigar });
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
