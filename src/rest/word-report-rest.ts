import { filedReport, type FiledReport, type ReportBody } from '../contract/content';
import type { Sent } from '../contract/kit';
import { WordReport } from '../models/word-report';
import type { Deferred } from './deferred';
import { RestService } from './rest-service';

export class WordReportRest extends RestService<WordReport> {
  resourceName = 'word-reports';
  modelClass = WordReport;

  create(body: Sent<ReportBody>): Deferred<FiledReport> {
    return super.create(body) as Deferred<FiledReport>;
  }

  protected answerTo() {
    return filedReport;
  }
}
