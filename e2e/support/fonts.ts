import type { Page } from 'playwright-core';

/** One face that Chromium really drew a node's text with, and how many glyphs it drew. */
export interface UsedFont {
  readonly familyName: string;
  readonly isCustomFont: boolean;
  readonly glyphCount: number;
}

/**
 * The faces Chromium drew the text of the first node matching `selector` with (DevTools'
 * "Rendered Fonts"): web fonts report their own name ("Noto Serif JP") and isCustomFont.
 */
export async function fontsUsedBy(page: Page, selector: string): Promise<UsedFont[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    if (!nodeId) throw new Error(`no node matches ${selector}`);
    // The fonts are reported for the text node itself.
    const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: 1 });
    const text = node.children?.find((child) => child.nodeType === 3);
    const target = text
      ? (await cdp.send('DOM.pushNodesByBackendIdsToFrontend', { backendNodeIds: [text.backendNodeId] }))
          .nodeIds[0]!
      : nodeId;
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: target });
    // Subset files of a variable face may name a weight ("Noto Serif SC ExtraLight"): keep the family.
    return fonts.map(({ familyName, isCustomFont, glyphCount }) => ({
      familyName: familyName.replace(
        / (Thin|ExtraLight|Light|Regular|Medium|SemiBold|Bold|ExtraBold|Black)$/,
        '',
      ),
      isCustomFont,
      glyphCount,
    }));
  } finally {
    await cdp.detach();
  }
}

/** The @font-face rules of the page's style sheets: none, since every face is registered by script. */
export function cssFontFaceRuleCount(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.styleSheets].reduce(
      (count, sheet) => count + [...sheet.cssRules].filter((rule) => rule instanceof CSSFontFaceRule).length,
      0,
    ),
  );
}
