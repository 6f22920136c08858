// The table query builder: a request collected by chained calls and sent once when awaited.
import type { CloudResponse, QueryBuilder, Row, Scalar } from './types';

export interface TableRequest {
  table: string;
  op: 'select' | 'insert' | 'update' | 'delete';
  columns?: string;
  filters: { col: string; op: 'eq' | 'is'; value: Scalar | null }[];
  order?: { col: string; ascending: boolean };
  limit?: number;
  offset?: number;
  values?: Row | Row[];
  returning: boolean;
}

/**
 * The chained methods change this one request and return the same object, so two chains continued
 * from a shared builder affect each other.
 */
export class Query implements QueryBuilder {
  private running: Promise<CloudResponse<Row[]>> | null = null;

  constructor(
    private req: TableRequest,
    private run: (req: TableRequest) => Promise<CloudResponse<Row[]>>,
  ) {}

  select(columns = '*'): QueryBuilder {
    // A select is already a read and only needs its columns; for the other operations this call is
    // what asks for the affected rows.
    if (this.req.op === 'select') this.req.columns = columns;
    else {
      this.req.returning = true;
      this.req.columns = columns;
    }
    return this;
  }

  eq(column: string, value: Scalar): QueryBuilder {
    // Conditions pile up, even on the same column, while `order`, `limit` and `offset` each keep
    // just the last value given.
    this.req.filters.push({ col: column, op: 'eq', value });
    return this;
  }

  is(column: string, value: null): QueryBuilder {
    this.req.filters.push({ col: column, op: 'is', value });
    return this;
  }

  order(column: string, options: { ascending?: boolean } = {}): QueryBuilder {
    this.req.order = { col: column, ascending: options.ascending !== false };
    return this;
  }

  limit(count: number): QueryBuilder {
    this.req.limit = count;
    return this;
  }

  offset(count: number): QueryBuilder {
    this.req.offset = count;
    return this;
  }

  // biome-ignore lint/suspicious/noThenProperty: the builder is awaited like a promise
  then<A = CloudResponse<Row[]>, B = never>(
    onFulfilled?: ((value: CloudResponse<Row[]>) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    // Nothing is sent until the first `await` or `then`, so an insert or delete never awaited
    // never happens. Later awaits reuse the same promise instead of repeating the write.
    this.running ??= this.run(this.req);
    return this.running.then(onFulfilled, onRejected);
  }
}
