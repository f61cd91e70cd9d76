import { partOf } from '@/contract/check'

/** The three texts the server keeps as HTML, in one bare reply. */
export interface AgreementTexts {
  agreement_use?: string
  agreement_platform?: string
  about?: string
}

/** One of the texts, or nothing when the call failed or the reply lacks it. */
export function agreementText(reply: unknown, field: keyof AgreementTexts): string {
  return partOf('index/getagreement', reply)?.[field] ?? ''
}
