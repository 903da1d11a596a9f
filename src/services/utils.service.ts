/*
 * Makes functions of `./utils` available through an Angular class, three on the injected instance
 * and the others as statics, and keeps no state of its own.
 */
import { Injectable } from '@angular/core';
import * as utils from './utils';

@Injectable({ providedIn: 'root' })
export class UtilsService {
  returnFloat(value: unknown): string {
    return utils.returnFloat(value);
  }

  getSequence(): number {
    return utils.getSequence();
  }

  formatDateToString(moment: Date | number, separator?: string): string {
    return utils.formatDateToString(moment, separator);
  }

  /**
   * These are references, not wrappers, and can be called without an injector.
   */
  static dateFormat = utils.dateFormat;
  static formatUrl = utils.formatUrl;
  static isEmpty = utils.isEmpty;
  static isNotEmpty = utils.isNotEmpty;
  static formatYesOrNo = utils.formatYesOrNo;
  static strLength = utils.strLength;
}
