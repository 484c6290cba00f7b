import { pathPart, plainGet } from './data.service';
import { asArray } from '../models/json-reader';

/** The service's public articles (FAQ, About, Privacy), sent without any header. */
export class ArticleService {
  static readonly api = 'patient/article';

  /** The decoded body, whatever the status. */
  static async single(id: number): Promise<unknown> {
    const res = await plainGet('/' + ArticleService.api + '/' + pathPart(id));
    return JSON.parse(res.body) as unknown;
  }

  /** The decoded body, whatever the status; it must be an array. */
  static async listByCategory(limit: number, offset: number, categoryId: number): Promise<unknown[]> {
    const res = await plainGet(
      '/' +
        ArticleService.api +
        '/list?limit=' +
        pathPart(limit) +
        '&offset=' +
        pathPart(offset) +
        '&category_id=' +
        pathPart(categoryId),
    );
    return asArray(JSON.parse(res.body), 'article list');
  }
}
