import { Model } from './model';

export class WordReport extends Model {}
