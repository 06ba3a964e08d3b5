// The design system: tokens, typography and components. It depends on no other part of the app.
export * from './style/pembra_color.ts';
export * from './style/pembra_theme_colors.ts';
export * from './style/pembra_locale_tag.ts';
export * from './style/pembra_typography_locale.ts';
export * from './style/pembra_typography.ts';
export * from './style/pembra_text_styles.ts';
export * from './media/pembra_image_loader.ts';
