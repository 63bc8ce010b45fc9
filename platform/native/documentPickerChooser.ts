// Choosing files where there is no page: nobody can choose, so the chooser cannot open.
export interface ChosenFile {
  name: string;
  size: number;
  type: string;
  read(): Promise<Uint8Array>;
}

export interface ChooseOptions {
  accept: string;
  multiple: boolean;
}

export async function chooseFiles(_options: ChooseOptions): Promise<ChosenFile[]> {
  throw new Error('There is no file chooser here.');
}
