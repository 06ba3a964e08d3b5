import { PembraButton, PembraButtonVariant, PembraTypographyState, usePembraColors } from 'pembra_ui';
import { useRef, type ReactElement } from 'react';
import { usePageText } from '../../../common/i18n/use_page_text';
import { homePagerAxisOf } from './home_trial_gestures';
import { homePagerIgnoreAttribute } from './use_home_pager_drag';

/**
 * The end of a trial: on into the full reader, or back to the text. A tap beside the buttons, or
 * the end of any sideways drag on the panel (either way, at any speed), also goes back; the pages
 * under it take no part in that drag.
 */
export function HomeTrialEndOverlay({
  onBack,
  onContinue,
}: {
  onBack: () => void;
  onContinue: () => void;
}): ReactElement {
  const text = usePageText().pages.home.trial;
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  const press = useRef<{ id: number; x: number; y: number; sideways: boolean } | null>(null);
  return (
    <div
      data-testid="home-trial-end"
      {...{ [homePagerIgnoreAttribute]: 'horizontal' }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onBack();
      }}
      onPointerDown={(event) => {
        press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, sideways: false };
      }}
      onPointerMove={(event) => {
        const current = press.current;
        if (current === null || current.id !== event.pointerId || current.sideways) return;
        const axis = homePagerAxisOf(event.clientX - current.x, event.clientY - current.y);
        if (axis === 'horizontal') current.sideways = true;
        // A vertical drag belongs to the feed's pager.
        else if (axis === 'vertical') press.current = null;
      }}
      onPointerUp={(event) => {
        const current = press.current;
        press.current = null;
        if (current?.id === event.pointerId && current.sideways) onBack();
      }}
      onPointerCancel={() => {
        press.current = null;
      }}
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <h2
        style={{
          ...serif.text2.medium.copyWith({ color: palette.onAccent }).toCss(),
          margin: '0 0 24px',
          textAlign: 'center',
        }}
      >
        {text.endTitle}
      </h2>
      <PembraButton label={text.continueReading} onPressed={onContinue} />
      <div style={{ height: 12 }} />
      <PembraButton label={text.backToTrial} variant={PembraButtonVariant.plain} onPressed={onBack} />
    </div>
  );
}
