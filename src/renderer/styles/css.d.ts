// Style sheets are bundled by Vite; importing one only adds it to the page.
declare module '*.css';

// Pictures that ship with the page are bundled by Vite; importing one gives its address.
declare module '*.png' {
  const url: string;
  export default url;
}
