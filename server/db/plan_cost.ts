/** One node of `explain (format json)`: the parts the cost check reads. */
export interface PlanNode {
  readonly "Node Type": string;
  readonly "Total Cost": number;
  readonly Filter?: string;
  readonly "Join Filter"?: string;
  readonly Plans?: readonly PlanNode[];
}

const filters = (node: PlanNode): boolean =>
  node.Filter !== undefined || node["Join Filter"] !== undefined || (node.Plans ?? []).some(filters);

/**
 * The estimated cost of running the plan. A limit's own estimate assumes its filter finds rows as
 * often as the statistics say; when the filter finds none the whole input is read, so a limit over a
 * filter counts what is under it in full.
 */
export function planCost(node: PlanNode): number {
  if (node["Node Type"] === "Limit" && !filters(node)) return node["Total Cost"];
  return Math.max(node["Total Cost"], ...(node.Plans ?? []).map(planCost));
}

/** The refusal of a statement whose plan costs more than the limit, as a database error. */
export function planCostError(cost: number, limit: number): Error {
  return Object.assign(new Error("plan cost limit exceeded"), {
    code: "54000",
    detail: `The plan's estimated cost is ${Math.round(cost)}, over the limit of ${limit}.`,
    hint: "Narrow the request with a filter an index serves, or raise STATEMENT_COST_LIMIT.",
  });
}
