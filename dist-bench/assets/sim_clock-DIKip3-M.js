var e={setTimeout:(e,t)=>globalThis.setTimeout(e,t),clearTimeout:e=>globalThis.clearTimeout(e),now:()=>Date.now()};export{e as t};
//# sourceMappingURL=sim_clock-DIKip3-M.js.map