import { IonRippleEffect } from '@ionic/react';
import { useNavigation } from '../app/navigation';
import './screen-header.css';

/**
 * The dark bar of a screen opened from the list: a back control to the list (by its own name)
 * and the screen's title as its heading.
 *
 * Plain markup drawn as Ionic's header, toolbar, buttons, back button, icon and title draw it in
 * the md mode (same boxes, colours and ripple): connecting those six components and drawing their
 * shadow trees held back the screen's first frame. The system back is the router outlet's and
 * needs nothing here.
 */
export function ScreenHeader({ title, backLabel }: { title: string; backLabel: string }) {
  return (
    <header className="screen-header" role="banner">
      <div className="screen-header__toolbar">
        <div className="screen-header__background" />
        <div className="screen-header__bar">
          <div className="screen-header__buttons">
            <BackControl label={backLabel} />
          </div>
          <div className="screen-header__title-box">
            <h1 className="screen-header__title">{title}</h1>
          </div>
        </div>
      </div>
    </header>
  );
}

/**
 * The back control of the bar, drawn as Ionic's md back button with its icon only: also in the
 * toolbars of the details and the editor.
 */
export function BackControl({ label }: { label: string }) {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className="screen-header__back ion-activatable"
      aria-label={label}
      // As Ionic's back button: back through the history, or to the list without one.
      onClick={navigation.back}
    >
      <BackArrow />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** Ionicons' "arrow-back-sharp", the md back button's icon. */
function BackArrow() {
  return (
    <svg className="screen-header__back-icon" viewBox="0 0 512 512" aria-hidden="true">
      <path
        d="M244 400 100 256l144-144M120 256h292"
        fill="none"
        stroke="currentColor"
        strokeLinecap="square"
        strokeMiterlimit="10"
        strokeWidth="48px"
      />
    </svg>
  );
}
