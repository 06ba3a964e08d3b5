/** Observes route pushes and pops for the Telegram bridge; on this platform it does nothing. */
export class TelegramBackButtonObserver {
  didPush(_routeName: string, _previousRouteName: string | null): void {}

  didPop(_routeName: string, _previousRouteName: string | null): void {}
}
