import paperDataUrl from '../../../../assets/images/collection_paper.webp?inline';

/** The file the paper is made from (scripts/make_paper_texture.ts writes it). */
export const collectionPaperTextureFile = 'assets/images/collection_paper.webp';

/**
 * The paper a booklist card is drawn on, carried in the module as a data address. The texture is
 * the largest thing a first screen of booklist cards draws; as a file it was asked for only once
 * the page's script had run, so its round trip came after everything else before that paint. It is
 * 6 KB, about what its request and answer cost, and only the modules that draw it carry it.
 */
export const collectionPaperTexture: string = paperDataUrl;
