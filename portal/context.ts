// The portal's state: settings, clock, data, tokens, the sign-in throttle and the test control's
// faults and log.
import { Clock } from './clock'
import { Chaos } from './control/chaos'
import { FaultSet } from './control/faults'
import { RequestLog } from './control/request-log'
import type { Child, Family, PortalData } from './data/model'
import { seedData } from './data/seed'
import { notFound, positiveInteger } from './http'
import { SignInThrottle, type ThrottleSettings } from './throttle'
import { TokenStore } from './tokens'

export interface Settings {
  tokenTtlS: number
  latencyMs: number
  testControl: boolean
  distDir: string
  clientId: string
  clientSecret: string
  throttle: ThrottleSettings
}

export class PortalContext {
  data: PortalData
  tokens: TokenStore
  signIns: SignInThrottle
  readonly faults = new FaultSet()
  readonly chaos = new Chaos()
  readonly log = new RequestLog()
  refuseNextRefresh = false

  constructor(
    readonly settings: Settings,
    readonly clock: Clock,
  ) {
    this.data = seedData(clock.now())
    this.tokens = new TokenStore(clock, settings.tokenTtlS)
    this.signIns = new SignInThrottle(clock, settings.throttle)
  }

  now(): Date {
    return this.clock.now()
  }

  /** A fresh portal: new data made from the clock's day, no tokens, no failed sign-ins, no faults, an empty log. */
  reset(at?: Date): void {
    if (at) this.clock.moveTo(at)
    else this.clock.restore()
    this.data = seedData(this.clock.now())
    this.tokens = new TokenStore(this.clock, this.settings.tokenTtlS)
    this.signIns = new SignInThrottle(this.clock, this.settings.throttle)
    this.faults.clear()
    this.chaos.stop()
    this.log.clear()
    this.refuseNextRefresh = false
  }

  familyOf(parentId: number): Family | undefined {
    return this.data.families.find((family) => family.parent.id === parentId)
  }

  childrenOf(family: Family): Child[] {
    return family.childIds.flatMap((id) => this.data.children.get(id) ?? [])
  }

  /** The family's own child named by an address; any other identifier is simply not found. */
  ownChild(family: Family, idText: string | undefined): Child {
    const id = positiveInteger(idText)
    const child = id === null ? undefined : this.data.children.get(id)
    if (!child || child.familyId !== family.id) throw notFound('No such child')
    return child
  }
}
