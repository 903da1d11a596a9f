import { ErrorHandler, Injectable } from '@angular/core';

/** Uncaught errors go to the console by kind and message only: never a request or reply body. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    const message = error instanceof Error ? error.name + ': ' + error.message : 'error';
    console.error('未捕获的错误', message);
  }
}
