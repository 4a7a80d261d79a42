import { filedReport, type ReportBody } from '../contract/content';
import type { Sent } from '../contract/kit';
import { RestService } from './rest-service';

export class WordReportRest extends RestService {
  resourceName = 'word-reports';

  report(body: Sent<ReportBody>) {
    return this.ask(filedReport, 'POST', '', {}, body);
  }
}
