// The text catalog and the interface language: import from here.
export * from './interface_tags';
export * from './pembra_i18n_service';
export * from './pembra_inline_error';
export * from './pembra_locale_aware_controller';
export * from './pembra_plural';
export * from './pembra_supported_language';
export * from './pembra_text_catalog';
export * from './text_group';
export * from './text_groups';
export * from './text_groups_loader';

// A module that takes its texts from here has the classes already: the late root `appText` reads them.
import * as groups from './text_groups';
import { provideTextGroups } from './text_groups_loader';
provideTextGroups(groups);
