// The design system: tokens, typography and components. It depends on no other part of the app.
export {};
