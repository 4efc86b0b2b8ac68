/*
 * Asks the customer what to do about a service priced per job, and resolves to the chosen option.
 * The flag `canGetQuotes` controls both the second paragraph and the second button, so the text
 * does not invite a step the dialog lacks.
 */
import { showDialog } from '@/core/views/overlay-store';

export enum JobPricingChoice {
  getQuotes = 'getQuotes',
  chooseAnotherService = 'chooseAnotherService',
}

/**
 * "This job needs a quote": what a service without a set price offers instead of a booking.
 * Null when the dialog is dismissed.
 */
export function showJobPricingFork(
  handymanName: string,
  canGetQuotes: boolean,
  serviceName: string,
): Promise<JobPricingChoice | null> {
  const paragraphs = [`${serviceName} is priced per job, so there is no set price to book against yet.`];
  // The counts in the texts belong together: the named handyman plus up to 4 others makes the "up
  // to 5 pros" on the button. Change one and the other must follow.
  if (canGetQuotes) {
    paragraphs.push(`Send photos to ${handymanName} and up to 4 other pros, then pick the quote you like.`);
  }
  return showDialog<JobPricingChoice | null>({
    title: 'This job needs a quote',
    message: paragraphs.join('\n\n'),
    actions: [
      {
        label: 'Choose a different service',
        value: JobPricingChoice.chooseAnotherService,
        testID: 'pricing-fork-other-service',
      },
      ...(canGetQuotes
        ? [
            {
              label: 'Get quotes from up to 5 pros',
              value: JobPricingChoice.getQuotes,
              filled: true,
              testID: 'pricing-fork-get-quotes',
            },
          ]
        : []),
    ],
    barrierDismissible: true,
    dismissValue: null,
  });
}
