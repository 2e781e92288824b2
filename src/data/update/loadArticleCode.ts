// The update's readers of articles' HTML (articleCode.ts). Phones have them in their one bundle, at once; the
// web build loads them on demand, with the first update that brings articles (loadArticleCode.web.ts).
import * as articleCode from './articleCode';

export type ArticleCode = typeof articleCode;

export const loadArticleCode = (): ArticleCode | Promise<ArticleCode> => articleCode;
