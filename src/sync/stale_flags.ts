// The settings a large pull leaves set while the rows it pulled wait for their kept totals: read by the
// start (without the engine's code) and by the engine.

/** Setting "1" while pulled stock rows wait for the counters to be rebuilt from them. */
export const kCountersStale = 'sync_counters_stale';
/** Setting "1" while the day totals' triggers are set aside by a large pull and the totals wait to be made again. */
export const kMoneyDaysStale = 'sync_money_days_stale';
