// A run that reads left to right whatever its surroundings: inside Arabic text the
// bidi algorithm would otherwise reorder the parts of a date such as 2027-01-03.
import type { ReactNode } from 'react';

export function LtrText({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <bdi dir="ltr" data-testid={testId}>
      {children}
    </bdi>
  );
}
