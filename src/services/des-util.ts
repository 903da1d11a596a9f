import { Injectable } from '@angular/core';

import { AppConfig } from './app-config';
import { desDecode, desEncode } from './des-cipher';

/** Enciphers the member's secrets the way the shop backend expects them. */
@Injectable({ providedIn: 'root' })
export class DesUtil {
  private readonly key = AppConfig.DES_KEY;

  encode(text: string | null | undefined): string | null {
    return desEncode(text, this.key);
  }

  decode(hex: string | null | undefined): string | null {
    return desDecode(hex, this.key);
  }

}
