import { PembraPressable, PembraToast, uiFont, usePembraColors } from 'pembra_ui';
import { appText } from '../../i18n/pembra_i18n_service';
import type { PembraTextCatalog } from '../../i18n/pembra_text_catalog';
import type { LegalText } from '../../i18n/text_groups';
import { textGroups } from '../../i18n/text_groups_loader';
import { isException } from '../../utils/error_capture_kinds';
import { openExternalUrl } from '../../../platform/url_launcher';

/** One policy page: its label and the slug of its address. */
export interface PolicyLink {
  readonly label: string;
  readonly slug: string;
}

/** Where the policy pages live: the build's web origin, else (a local build) the page's own origin. */
export function policyWebOrigin(
  configured: string = __PEMBRA_BUILD__.webOrigin,
  pageOrigin: string = globalThis.location?.origin ?? '',
): string {
  return configured || pageOrigin;
}

/** The address of a policy page: "/library/" and the slug on the web origin, without a query. */
export function policyPageAddress(slug: string, origin: string = policyWebOrigin()): string {
  return new URL(`/library/${encodeURIComponent(slug)}`, origin).href;
}

export interface PolicyOpenOptions {
  readonly origin?: string;
  readonly launch?: (url: string) => Promise<boolean>;
  readonly showToast?: (text: string) => void;
  readonly failedText?: () => string;
}

const policyLinkActions = {
  /** The four pages in their fixed order, labelled in the catalog's language. */
  entries(legal: LegalText): readonly PolicyLink[] {
    return [
      { label: legal.terms, slug: 'terms' },
      { label: legal.privacy, slug: 'privacy' },
      { label: legal.support, slug: 'support' },
      { label: legal.dataRequest, slug: 'account-deletion' },
    ];
  },

  /** Opens the page outside the app; when nothing opened, says the request failed. */
  async open(slug: string, options: PolicyOpenOptions = {}): Promise<void> {
    const failed = () =>
      (options.showToast ?? PembraToast.show)((options.failedText ?? (() => appText.errors.requestFailed))());
    try {
      const opened = await (options.launch ?? openExternalUrl)(policyPageAddress(slug, options.origin));
      if (!opened) failed();
    } catch (error) {
      if (!isException(error)) throw error;
      failed();
    }
  },
};

/** The terms, privacy, support and data-request pages, one text button each, opened in the browser outside the app. */
export const PembraPolicyLinks = Object.assign(function PembraPolicyLinks({
  catalog,
}: {
  readonly catalog: PembraTextCatalog;
}) {
  const palette = usePembraColors();
  const failedText = () => catalog.text('errors.http.requestFailed');
  return (
    <nav
      aria-label={new (textGroups().LegalText)(catalog).linksLabel}
      className="pembra-policy-links"
      data-testid="policy-links"
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {policyLinkActions.entries(new (textGroups().LegalText)(catalog)).map((entry) => (
        <PembraPressable
          key={entry.slug}
          onTap={() => void policyLinkActions.open(entry.slug, { failedText })}
          pressedScale={1}
          semantics={{ role: 'link', label: entry.label }}
          contentStyle={{ padding: '10px 0', textAlign: 'center' }}
        >
          <span style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
            {entry.label}
          </span>
        </PembraPressable>
      ))}
    </nav>
  );
}, policyLinkActions);
