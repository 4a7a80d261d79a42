import { batchAnswer } from '../contract/content';
import { Category } from '../models/category';
import type { Deferred } from './deferred';
import { RestService, type QueryParams } from './rest-service';

export class CategoryRest extends RestService<Category> {
  resourceName = 'word-categories';
  modelClass = Category;

  /** The content batch of `batchId`, each category with its words; none when none is newer. */
  getAll(params: { batchId: number | string } & QueryParams): Deferred<Category[]> {
    return super.getAll(params) as Deferred<Category[]>;
  }

  protected answerTo() {
    return batchAnswer;
  }
}
