import { PrintPageBuilder } from '../../print/print_page_builder';

/** The page of a calculator's 2D plan, made from a paper size and a finished page body. */
export class PrintPageBuilderFor3D extends PrintPageBuilder {}
