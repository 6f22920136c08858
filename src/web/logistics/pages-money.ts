// The company's money pages (the settle tab, invoicing information, invoices, finance,
// energy): each file registers its tab body or sub-page with `registerTab` / `registerSub`
// from registry.ts. Add one import line per file here.
import './money-settle';
import './money-pages';
