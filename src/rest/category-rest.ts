import { batchAnswer } from '../contract/content';
import type { Lang } from '../contract/kit';
import { Category } from '../models/category';
import { Deferred } from './deferred';
import { RestService } from './rest-service';

export class CategoryRest extends RestService {
  resourceName = 'word-categories';

  /** The content batch of that number, each category with its words; none when none is newer. */
  batch(batchId: number, lang: Lang): Deferred<Category[]> {
    return new Deferred(async () => {
      const categories = await this.ask(batchAnswer, 'GET', '', { batchId, lang });
      return categories.map((fields) => new Category(fields));
    });
  }
}
