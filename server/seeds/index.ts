import type { SeedStep } from './apply'
import { demo } from './001-demo'
import { agreementTexts } from './002-agreements'
import { serviceDesk } from './003-account'
import { shopAndStations } from './004-shop-and-stations'
import { demoWalletHistory } from './005-wallet-history'
import { fuelCardHistory } from './006-fuel-cards'
import { moreGoodsStep } from './007-more-goods'
import { services } from './008-services'
import { waybills } from './009-waybills'

/** In the order they run. Append new steps; a step that has run is never run again. */
export const seedSteps: readonly SeedStep[] = [
  demo,
  agreementTexts,
  serviceDesk,
  shopAndStations,
  demoWalletHistory,
  fuelCardHistory,
  moreGoodsStep,
  services,
  waybills,
]
