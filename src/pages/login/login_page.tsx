/*
 * Draws the sign-in route and ties its controller to the window and the browser history. Window
 * size and keyboard height choose and place the panel's frame, while the controller's `ready` and
 * `handedOff` decide whether the panel is seen and can be used. The scene reports back through
 * `sceneDrawn`, and the panel stack's depth is passed to the history object, whose back steps call
 * `backPanel`.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { cssColor, usePembraColors } from 'pembra_ui';
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { usePageText } from '../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../common/routers/navigator_view';
import { keyboardInset } from '../../platform/keyboard_inset';
import { useSystemBarColor } from '../../common/components/app_shell/use_system_bar_color';
import { LoginPanelContent } from './components/login_panel';
import { LoginSceneBackdrop } from './components/login_scene_backdrop';
import { AuthLoginController } from './login_controller';
import { LoginPanelHistory } from './login_panel_history';
import { loginPanelFloats, loginSheetMaxHeight } from './login_rules';
import './login_page.css';

function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** System back walks the panels back; the route itself is left only from the first panel. */
function usePanelHistory(controller: AuthLoginController): void {
  // A new controller gets its own history object, after the cleanup has released the old one.
  useEffect(() => {
    const history = new LoginPanelHistory(() => controller.backPanel());
    const detach = history.attach();
    controller.setBeforeLeave(() => history.unwind());
    // A depth going from 0 to 1 calls `follow(1)`; the depth at mount calls nothing, since a MobX
    // reaction waits for a change.
    const follow = reaction(
      () => controller.panelStack.length,
      (depth) => history.follow(depth),
    );
    return () => {
      follow();
      detach();
      controller.setBeforeLeave(null);
    };
  }, [controller]);
}

/** The page's own background, under the scene. */
const pageColor = '#1a1714';

/** "/login": the looping scene with the sign-in panel over it, floating on wide screens, a sheet elsewhere. */
export const AuthLoginPage = observer(function AuthLoginPage(): ReactElement {
  const controller = useRouteController(AuthLoginController);
  const navigator = useNavigator();
  const text = usePageText();
  const palette = usePembraColors();
  const size = useWindowSize();
  const keyboard = keyboardInset().get();
  usePanelHistory(controller);
  // The page is dark: the browser's bars take its colour while it shows.
  useSystemBarColor(pageColor, 'light');

  const floating = loginPanelFloats(size.width, size.height);
  // The keyboard's height lifts the panel in both layouts: at 300 the floating frame gets a bottom
  // padding of 340, and the sheet's frame gets a `bottom` of 300.
  const frame: CSSProperties = floating
    ? {
        paddingLeft: 40,
        paddingTop: 40,
        paddingRight: 48,
        paddingBottom: 40 + keyboard,
        left: 0,
      }
    : { bottom: keyboard, top: 0 };
  // The panel is mounted from the start and only kept transparent until `ready`. An element at
  // zero opacity still takes clicks, so `pointerEvents` has to be switched off with it. After the
  // hand-off it shifts down by 105% of its own height, a little past the place it filled, and
  // stays inert.
  const panel: CSSProperties = {
    background: cssColor(palette.paper),
    opacity: controller.ready ? 1 : 0,
    pointerEvents: controller.ready && !controller.handedOff ? 'auto' : 'none',
    transform: controller.handedOff ? 'translateY(105%)' : 'none',
    maxHeight: floating ? '100%' : loginSheetMaxHeight(size.height, keyboard),
    maxWidth: floating ? 420 : undefined,
  };
  const layout = floating ? 'floating' : 'sheet';
  return (
    <div className="login-page" data-testid="login-page">
      <LoginSceneBackdrop onDrawn={() => controller.sceneDrawn()} />
      <div className="login-panel-frame" data-layout={layout} style={frame}>
        <section
          className="login-panel"
          data-layout={layout}
          data-testid="login-panel"
          data-ready={controller.ready}
          aria-label={text.app.title}
          style={panel}
        >
          <LoginPanelContent
            controller={controller}
            text={text}
            onForgotPassword={() => void navigator.toNamed('/login/password-recovery')}
          />
        </section>
      </div>
    </div>
  );
});
