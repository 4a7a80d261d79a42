import { Model } from './model';

export class PlayerWord extends Model {}
