import { Component, input } from '@angular/core';

/** The three steps of joining; each page passes the pictures that mark where the member stands. */
export const JOIN_STEPS = ['1、填写信息', '2、绑定商城', '3、完成加盟'] as const;

/** Step 1 current: the store form. */
export const WRITING_PICTURES = ['assets/imgs/writegreen.png', 'assets/imgs/blingwhite.png', 'assets/imgs/finishwhite.png'] as const;
/** Step 1 done, step 2 current: the binding pages. */
export const BINDING_PICTURES = ['assets/imgs/writeblue.png', 'assets/imgs/blinggreen.png', 'assets/imgs/finishwhite.png'] as const;

@Component({
  selector: 'join-steps',
  template: `
    <div class="join-steps">
      @for (label of steps; track label; let i = $index) {
        <div class="join-step">
          <span class="join-step-label">{{ label }}</span>
          <img class="join-step-picture" [src]="pictures()[i]" alt="" />
        </div>
      }
    </div>
  `,
  styles: `
    .join-steps {
      display: flex;
      justify-content: space-around;
      padding: 12px 8px;
    }
    .join-step {
      display: flex;
      flex: 1 1 0;
      min-width: 0;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      font-size: 14px;
    }
    .join-step-picture {
      width: 36px;
      height: 36px;
    }
  `,
})
export class JoinStepsComponent {
  readonly pictures = input.required<readonly string[]>();
  protected readonly steps = JOIN_STEPS;
}
